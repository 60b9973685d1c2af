import { memo, type ReactElement } from 'react';
import { BLOCK_CLASS, GROUP_CLASS } from './classNames';
import { ROWS_PER_BLOCK, ROWS_PER_GROUP } from './columnItems';
import { ReorderRow, type ReorderRowProps, sameElement } from './ReorderRow';

export interface RowBlockProps extends Omit<ReorderRowProps, 'children' | 'rowKey' | 'index'> {
  /** The block's rows, in display order. */
  rows: ReactElement[];
  /** The position of its first row in the list. */
  start: number;
}

/**
 * Whether a block would render as it did: the same rows, each rendering the same, and the same
 * other props. A render of the list then commits only the blocks with a changed row.
 */
function sameBlock(before: RowBlockProps, after: RowBlockProps): boolean {
  if (
    before.start !== after.start ||
    before.count !== after.count ||
    before.extraActions !== after.extraActions ||
    before.onActivate !== after.onActivate ||
    before.onAction !== after.onAction ||
    before.onExtraAction !== after.onExtraAction ||
    before.rows.length !== after.rows.length
  ) {
    return false;
  }
  return before.rows.every((row, i) => sameElement(row, after.rows[i]));
}

/**
 * A run of the list's rows in a box of their own, which the browser skips while it lies far from
 * the view. Its size until first laid out is its row count times the list's row size.
 */
export const RowBlock = memo(function RowBlock({ rows, start, ...shared }: RowBlockProps) {
  return (
    <div
      className={BLOCK_CLASS}
      style={
        {
          '--wax-rl-block-rows': rows.length,
          '--wax-rl-block': Math.floor((start % ROWS_PER_GROUP) / ROWS_PER_BLOCK),
        } as object
      }
    >
      {rows.map((child, offset) => {
        const index = start + offset;
        const key = String(child.key ?? index);
        return (
          <ReorderRow key={key} rowKey={key} index={index} {...shared}>
            {child}
          </ReorderRow>
        );
      })}
    </div>
  );
}, sameBlock);

/**
 * A run of blocks, skipped by the browser as a whole while it lies far from the view, so that it
 * checks the distance of a few groups instead of every block.
 */
export const RowGroup = memo(function RowGroup({ rows, start, ...shared }: RowBlockProps) {
  const blocks: ReactElement[] = [];
  for (let offset = 0; offset < rows.length; offset += ROWS_PER_BLOCK) {
    blocks.push(
      <RowBlock
        key={offset}
        rows={rows.slice(offset, offset + ROWS_PER_BLOCK)}
        start={start + offset}
        {...shared}
      />,
    );
  }
  return (
    <div
      className={GROUP_CLASS}
      style={
        {
          '--wax-rl-group-rows': rows.length,
          '--wax-rl-group': Math.floor(start / ROWS_PER_GROUP),
        } as object
      }
    >
      {blocks}
    </div>
  );
}, sameBlock);
