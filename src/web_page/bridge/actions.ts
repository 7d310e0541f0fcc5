// What the page may ask of the screen: one row an action, with the page function that posts it
// (none for the app's own page scripts), who may post it, and the screen operation it calls. A new action is one row
// here and its operation in ScreenOperations (operations.ts), which the screen implements.
import type { ScreenOperation } from './operations';

export interface BridgeActionRow {
  /** The text of the channel message's "action". */
  readonly action: string;
  /** The function of `window.kavro` that posts it; null for the app's own page scripts. */
  readonly pageFunction: string | null;
  /** The member of the message that the operation reads, where it reads one. */
  readonly member?: string;
  /**
   * Who may post it: any document of the site (frames included, as the site's players may live in
   * one), or only the app's own scripts in the top document (JavaScriptMessage.appScript).
   */
  readonly from: 'anyDocument' | 'appScript';
  readonly operation: ScreenOperation;
}

export const BRIDGE_ACTIONS = {
  open: {
    action: 'openLandscape',
    pageFunction: 'openLandscapeView',
    from: 'anyDocument',
    operation: '_setLandscapeOrientation',
  },
  cancel: {
    action: 'cancelLandscape',
    pageFunction: 'cancelLandscapeView',
    from: 'anyDocument',
    operation: '_resetOrientation',
  },
  // Posted by the page colour script; `member` holds the colour text, or null for none.
  pageColour: {
    action: 'pageColour',
    pageFunction: null,
    member: 'colour',
    from: 'appScript',
    operation: '_setPageColour',
  },
} as const satisfies Record<string, BridgeActionRow>;

type Row = (typeof BRIDGE_ACTIONS)[keyof typeof BRIDGE_ACTIONS];

/** A row whose action a function of `window.kavro` posts. */
export type BridgeAction = Extract<Row, { pageFunction: string }>;

const ALL_ROWS: readonly Row[] = Object.values(BRIDGE_ACTIONS);

/** The rows of `window.kavro`'s functions, in the table's order. */
export const BRIDGE_ACTION_ROWS: readonly BridgeAction[] = ALL_ROWS.filter(
  (row): row is BridgeAction => row.pageFunction !== null,
);

const ROW_OF_ACTION: ReadonlyMap<string, Row> = new Map(ALL_ROWS.map((row) => [row.action, row]));

/** The row of an action text, compared exactly (letter case, blanks); none for any other text. */
export function bridgeActionOf(action: string): Row | undefined {
  return ROW_OF_ACTION.get(action);
}
