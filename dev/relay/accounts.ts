import { sameSecret } from '../shared/secrets';

export interface Account {
  email: string;
  password: string;
}

export interface DeviceEntry {
  id: string;
  label: string;
  /** What the PC presents when it connects, like a per-device API key. */
  secret: string;
  ownerEmail: string;
}

/** E-mail as the relay compares it: the phone trims it, and case never mattered for mail. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Stands in for every wrong e-mail so a login takes as long whether or not the account exists. */
const absentAccountPassword = '\u0000no-such-account\u0000';

/** The relay's accounts and the PCs registered to them. */
export class Directory {
  private readonly accounts = new Map<string, Account>();
  private readonly devices = new Map<string, DeviceEntry>();

  constructor(accounts: readonly Account[], devices: readonly DeviceEntry[]) {
    for (const account of accounts) {
      const email = normaliseEmail(account.email);
      if (!email || !account.password)
        throw new Error('An account needs an e-mail and a password.');
      this.accounts.set(email, { email, password: account.password });
    }
    for (const device of devices) {
      const ownerEmail = normaliseEmail(device.ownerEmail);
      if (!device.id || !device.secret)
        throw new Error(`A PC needs an id and a secret: "${device.id}".`);
      if (!this.accounts.has(ownerEmail)) {
        throw new Error(
          `PC "${device.id}" belongs to an account that does not exist: ${ownerEmail}.`,
        );
      }
      if (this.devices.has(device.id)) throw new Error(`PC listed twice: "${device.id}".`);
      this.devices.set(device.id, { ...device, ownerEmail });
    }
  }

  /** The account's e-mail when the password matches, else null. */
  login(email: string, password: string): string | null {
    const account = this.accounts.get(normaliseEmail(email));
    const matches = sameSecret(password, account?.password ?? absentAccountPassword);
    return account && matches ? account.email : null;
  }

  hasAccount(email: string): boolean {
    return this.accounts.has(email);
  }

  devicesOf(email: string): DeviceEntry[] {
    return [...this.devices.values()].filter((device) => device.ownerEmail === email);
  }

  device(id: string): DeviceEntry | null {
    return this.devices.get(id) ?? null;
  }

  /** The device when `secret` is its secret, else null (compared in constant time). */
  authenticateDevice(id: string, secret: string): DeviceEntry | null {
    const device = this.devices.get(id);
    const matches = sameSecret(secret, device?.secret ?? absentAccountPassword);
    return device && matches ? device : null;
  }
}
