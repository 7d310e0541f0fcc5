// GET requests for the update prompt's store lookups.
export type HttpAnswer = { status: number; body: string };
export type HttpGet = (url: string) => Promise<HttpAnswer>;

export type HttpLimits = { timeoutMs: number; maxBodyBytes: number };
