// What the device profiles (deviceProfiles.ts) hand the preview's page scripts: the phone's
// screen, which phone.page.js gets in place of SCREEN, and the identity that pageBootstrap.page.js
// gives every document. Types only, without Node's, so that the page scripts' pass reads them too
// (types/pageScripts.d.ts).

/** What a phone's web view tells the page about itself. */
export type Identity = {
  userAgent: string;
  platform: string;
  vendor: string;
  maxTouchPoints: number;
  mobileHints: { mobile: boolean; platform: string } | null;
  scale: number;
};

export type Insets = { top: number; right: number; bottom: number; left: number };

export type Screen = {
  width: number;
  height: number;
  portrait: Insets;
  landscape: Insets;
  immersive?: Insets;
  turnsScreenSize: boolean;
  radius: number;
  bezel: number;
  statusFont: number;
  statusPadding: number;
  indicator: { width: number; height: number; bottom: number };
};
