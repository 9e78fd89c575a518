// A scripted owner check for tests: answers queued results (else confirms), can hold a request open,
// and records every request.
import type { LocalAuth } from './contract';

export interface LocalAuthRequest {
  readonly kind: 'enrol' | 'authenticate';
  readonly reason: string;
}

type Answer = boolean | Promise<boolean>;

export class MemoryLocalAuth implements LocalAuth {
  /** What `isAvailable` answers: a device with a screen lock set up. */
  available = true;
  readonly requests: LocalAuthRequest[] = [];
  private readonly answers: Answer[] = [];

  /** The next requests answer these, in order; afterwards requests are confirmed. */
  willAnswer(...answers: boolean[]): void {
    this.answers.push(...answers);
  }

  /** The next request stays open until `settle` is called with its answer. */
  holdNext(): { settle(answer: boolean): void } {
    let settle: (answer: boolean) => void = () => undefined;
    this.answers.push(new Promise<boolean>((resolve) => (settle = resolve)));
    return { settle: (answer) => settle(answer) };
  }

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  enrol(reason: string): Promise<boolean> {
    return this.answer({ kind: 'enrol', reason });
  }

  authenticate(reason: string): Promise<boolean> {
    return this.answer({ kind: 'authenticate', reason });
  }

  private async answer(request: LocalAuthRequest): Promise<boolean> {
    this.requests.push(request);
    if (!this.available) return false;
    return (await this.answers.shift()) ?? true;
  }
}
