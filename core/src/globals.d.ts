// The web-standard globals core relies on, with only the members it uses.
// Every runtime we target (WebView, browsers, Node 20) has them; declaring
// them here keeps the DOM and Node libraries out of core's typecheck.

interface AbortSignal {
  readonly aborted: boolean;
}

declare var AbortSignal: {
  timeout(milliseconds: number): AbortSignal;
};

interface RequestInit {
  method?: string;
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

interface ReadableStream {
  cancel(reason?: unknown): Promise<void>;
}

interface Response {
  readonly status: number;
  readonly body: ReadableStream | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

declare function fetch(input: string, init?: RequestInit): Promise<Response>;

interface TextDecoderOptions {
  fatal?: boolean;
  ignoreBOM?: boolean;
}

declare class TextDecoder {
  constructor(label?: string, options?: TextDecoderOptions);
  decode(input?: ArrayBuffer | ArrayBufferView): string;
}
