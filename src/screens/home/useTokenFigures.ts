import { useEffect, useReducer } from 'react';

type TokenFigures = typeof import('../../money/tokenFigures');

let code: Promise<TokenFigures> | null = null;
let loaded: TokenFigures | null = null;

/** A failed load is tried again by the next render that asks. */
function loadTokenFigures(): Promise<TokenFigures> {
  code ??= import('../../money/tokenFigures').then(
    (figures) => {
      loaded = figures;
      return figures;
    },
    (failure: unknown) => {
      code = null;
      throw failure;
    },
  );
  return code;
}

/**
 * The token figures' code, fetched the first time a component asks with tokens on (`on`): with
 * tokens off, the home page never loads it. Null until it is in; the component renders again
 * when it comes. Its rows keep the token line's room meanwhile, so nothing moves. A failed load
 * goes to `reportFailure`; the rows pass none, since the page that holds them reports it.
 */
export function useTokenFigures(
  on: boolean,
  reportFailure: (failure: unknown) => void = () => {},
): TokenFigures | null {
  const [, arrived] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    if (!on || loaded !== null) return;
    let mounted = true;
    loadTokenFigures().then(() => {
      if (mounted) arrived();
    }, reportFailure);
    return () => {
      mounted = false;
    };
  }, [on, reportFailure]);
  return on ? loaded : null;
}
