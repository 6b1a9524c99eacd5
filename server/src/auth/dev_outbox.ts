export interface OutboxMessage {
  to: string;
  subject: string;
  /** None for a notice that carries no code. */
  code: string | null;
  text: string;
  sentAt: string;
}

/** Stands in for e-mail during development: codes go to the console and to /dev/outbox. */
export class DevOutbox {
  private readonly messages: OutboxMessage[] = [];
  private readonly log: (line: string) => void;
  private readonly now: () => number;

  constructor(log: (line: string) => void, now: () => number) {
    this.log = log;
    this.now = now;
  }

  send(to: string, subject: string, code: string | null, text: string): void {
    this.messages.push({ to, subject, code, text, sentAt: new Date(this.now()).toISOString() });
    if (this.messages.length > 200) this.messages.shift();
    this.log(`[dev outbox] to ${to}: ${subject}${code === null ? '' : ` - code ${code}`}`);
  }

  /** Newest first. */
  latestFor(email: string, limit = 10): OutboxMessage[] {
    return this.messages
      .filter((message) => message.to === email)
      .slice(-limit)
      .reverse();
  }
}
