// Lets what is pending settle: promise chains and timers due within `ms`.
export function flush(ms = 0): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
