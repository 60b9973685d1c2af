import { describe, expect, it } from 'vitest';
import { WaxAccount } from '../../models/account';
import { answerSourceText } from './detailTexts';

describe('where the figures come from', () => {
  const NOW = new Date('2027-01-01T12:00:00Z');
  const answered = (node: string, secondsAgo: number) =>
    Object.assign(new WaxAccount('alice'), {
      answeredBy: node,
      answeredAt: new Date(NOW.getTime() - secondsAgo * 1000),
    });

  it.each<[string, number, string]>([
    ['https://wax.eosphere.io', 12, 'From wax.eosphere.io, a moment ago'],
    // The host alone: no scheme, no path; a port only where the address names one.
    ['https://api.example.net/wax/', 300, 'From api.example.net, 5 minutes ago'],
    ['http://127.0.0.1:8787', 3 * 3600, 'From 127.0.0.1:8787, 3 hours ago'],
  ])('%s, %i seconds ago, reads %j', (node, secondsAgo, text) => {
    expect(answerSourceText(answered(node, secondsAgo), NOW)).toBe(text);
  });

  it('says nothing before an account answer', () => {
    expect(answerSourceText(new WaxAccount('alice'), NOW)).toBe('');
  });
});
