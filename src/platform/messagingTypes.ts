/** One push message as the messaging client delivers it. */
export type IncomingMessage = {
  messageId?: string;
  data: Record<string, string>;
  notification?: {
    title?: string;
    body?: string;
    /** Present on messages delivered on Android; only its presence is read. */
    android?: Record<string, unknown>;
  };
};

export type BackgroundMessageHandler = (message: IncomingMessage) => Promise<void>;
