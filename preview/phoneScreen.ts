// The phone's screen that the preview draws the app in: written by the device profiles
// (deviceProfiles.ts), read by the phone's page script (phone.page.js) in place of SCREEN.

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
