// What the page may ask of the screen: one row an action, with the page function that posts it
// and the screen operation it calls. A new action is one row here and its operation in
// ScreenOperations (operations.ts), which the screen implements.
import type { ScreenOperation } from './operations';

export interface BridgeActionRow {
  /** The text of the channel message's "action". */
  readonly action: string;
  /** The function of `window.kavro` that posts it. */
  readonly pageFunction: string;
  readonly operation: ScreenOperation;
}

export const BRIDGE_ACTIONS = {
  open: {
    action: 'openLandscape',
    pageFunction: 'openLandscapeView',
    operation: '_setLandscapeOrientation',
  },
  cancel: {
    action: 'cancelLandscape',
    pageFunction: 'cancelLandscapeView',
    operation: '_resetOrientation',
  },
} as const satisfies Record<string, BridgeActionRow>;

export type BridgeAction = (typeof BRIDGE_ACTIONS)[keyof typeof BRIDGE_ACTIONS];

/** Every row, in the table's order. */
export const BRIDGE_ACTION_ROWS: readonly BridgeAction[] = Object.values(BRIDGE_ACTIONS);

/** The row of an action text, compared exactly (letter case, blanks); none for any other text. */
export function bridgeActionOf(action: string): BridgeAction | undefined {
  return BRIDGE_ACTION_ROWS.find((row) => row.action === action);
}
