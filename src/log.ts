// The app's diagnostic lines: plain text, no level, tag or time stamp.
export function consoleLine(text: string): void {
  console.log(text);
}
