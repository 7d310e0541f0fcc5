// Browser flows wait on real timers (the splash alone takes three seconds).
jest.setTimeout(60_000);
