/**
 * Contact details that must not repeat across the school: mobile numbers, e-mail addresses and
 * national identity numbers. One `ContactBook` is shared by every part of the generator.
 * E-mail addresses use reserved example domains, so the demo never mails a real person.
 */

import { slug } from './names.ts';
import type { Random } from './random.ts';

/** The school's own mail domain (a reserved example domain). */
export const SCHOOL_EMAIL_DOMAIN = 'tumainihills.example';
/** Where guardians' private addresses live. */
export const PERSONAL_EMAIL_DOMAINS = ['example.com', 'example.net', 'example.org'] as const;

/** Mobile prefixes after "+2547": Safaricom 0x, 1x, 2x, 9x and Airtel 3x, 5x, 8x. */
const MOBILE_PREFIXES = ['0', '1', '2', '2', '1', '9', '0', '3', '5', '8'] as const;

export class ContactBook {
  private readonly phones = new Set<string>();
  private readonly emails = new Set<string>();
  private readonly idNumbers = new Set<string>();

  constructor(private readonly rng: Random) {}

  /** A Kenyan mobile number in canonical form, "+2547" and eight digits, not yet handed out. */
  mobile(): string {
    for (;;) {
      const phone = `+2547${this.rng.pick(MOBILE_PREFIXES)}${this.rng.digits(7)}`;
      if (!this.phones.has(phone)) {
        this.phones.add(phone);
        return phone;
      }
    }
  }

  /** Claims an exact phone number (a fixed one, such as the school's), so no generated one repeats it. */
  reservePhone(phone: string): string {
    this.phones.add(phone);
    return phone;
  }

  /** An address made of the name parts joined by "." at the domain; a number is added when taken. */
  email(parts: readonly string[], domain: string): string {
    const local = parts.map(slug).filter(Boolean).join('.') || 'user';
    for (let n = 1; ; n++) {
      const address = `${n === 1 ? local : `${local}${n}`}@${domain}`;
      if (!this.emails.has(address)) {
        this.emails.add(address);
        return address;
      }
    }
  }

  /** A private address of a guardian: name parts at one of the example mail domains. */
  personalEmail(firstName: string, lastName: string): string {
    const style = this.rng.int(0, 2);
    const parts =
      style === 0 ? [firstName, lastName] : style === 1 ? [lastName, firstName] : [`${firstName}${lastName}`];
    return this.email(parts, this.rng.pick(PERSONAL_EMAIL_DOMAINS));
  }

  /** A staff address at the school's domain: first name and last name. */
  schoolEmail(firstName: string, lastName: string): string {
    return this.email([firstName, lastName], SCHOOL_EMAIL_DOMAIN);
  }

  /** A national identity card number: eight digits, not starting with 0. */
  nationalId(): string {
    for (;;) {
      const id = `${this.rng.int(1, 3)}${this.rng.digits(7)}`;
      if (!this.idNumbers.has(id)) {
        this.idNumbers.add(id);
        return id;
      }
    }
  }
}
