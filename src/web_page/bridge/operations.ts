// The screen's operations that the page may reach through the bridge. The screen implements this
// contract and the bridge's rows name its keys: a row that names anything else (the teardown, the
// start) does not compile, and the channel handler sees the screen through this contract only.
// Each operation gets the decoded message; most need none of it.
import type { DecodedBridgeMessage } from './decoder';

export interface ScreenOperations {
  /** The page's player entered full screen: landscape, system bars hidden. */
  _setLandscapeOrientation(message: DecodedBridgeMessage): void;
  /** The player left full screen: portrait, system bars shown. */
  _resetOrientation(message: DecodedBridgeMessage): void;
  /** The page's colour for the safe areas, from the message's colour member. */
  _setPageColour(message: DecodedBridgeMessage): void;
}

export type ScreenOperation = keyof ScreenOperations;
