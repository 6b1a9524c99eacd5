/*
 * Reads typed fields from an unknown request body and gathers what is wrong with them. The readers
 * do not throw: on a problem they record a message and return a value of the right type, so the
 * caller can go on to the next field. Those values mean nothing until `done` has been called and
 * has not thrown.
 */
import { ApiError } from './api_error';

type Body = Record<string, unknown>;

/** Collects every problem of a body so the client can show them together. */
export class BodyReader {
  private readonly body: Body;
  private readonly problems: string[] = [];

  /**
   * Null, an array or a bare value is treated as an empty object, so required fields are reported
   * as missing instead of the access failing.
   */
  constructor(body: unknown) {
    this.body =
      typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : {};
  }

  /** A required text; trimmed unless `raw` is set (passwords keep their spaces). */
  text(key: string, label: string, options: { raw?: boolean; max?: number } = {}): string {
    const value = this.body[key];
    if (typeof value !== 'string') {
      this.problems.push(`${label} is required`);
      // email, password and code skip their own check on an empty string, so a missing field
      // yields one message and not two.
      return '';
    }
    const text = options.raw ? value : value.trim();
    if (text === '') {
      this.problems.push(`${label} is required`);
    } else if (text.length > (options.max ?? 200)) {
      this.problems.push(`${label} must be at most ${options.max ?? 200} characters`);
    }
    return text;
  }

  /**
   * Absent, null and blank all give undefined. Unlike `text`, a long value is cut to 200
   * characters without a message.
   */
  optionalText(key: string, label: string): string | undefined {
    const value = this.body[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') {
      this.problems.push(`${label} must be a text`);
      return undefined;
    }
    const text = value.trim();
    return text === '' ? undefined : text.slice(0, 200);
  }

  /** A required whole number from 0 up. */
  count(key: string, label: string): number {
    const value = this.body[key];
    // No conversion takes place: the string "5" is refused, as are fractions and numbers beyond
    // the safe integer range.
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
      this.problems.push(`${label} must be a whole number from 0 up`);
      return 0;
    }
    return value;
  }

  email(key = 'email'): string {
    const email = this.text(key, 'Email', { max: 254 }).toLowerCase();
    if (email !== '' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
      this.problems.push('Email must be a valid email address');
    }
    return email;
  }

  password(key: string, label: string): string {
    const password = this.text(key, label, { raw: true, max: 128 });
    if (password !== '' && password.length < 8) {
      this.problems.push(`${label} must be at least 8 characters`);
    }
    return password;
  }

  /**
   * Read as text so that leading zeros survive, as in 012345.
   */
  code(key = 'code'): string {
    const code = this.text(key, 'Code');
    if (code !== '' && !/^\d{6}$/.test(code)) {
      this.problems.push('Code must be 6 digits');
    }
    return code;
  }

  /** Throws the collected problems as one validation answer. */
  done(): void {
    if (this.problems.length > 0) throw ApiError.validation(this.problems);
  }
}
