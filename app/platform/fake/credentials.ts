import type { Credentials } from '../credentials';

export class MemoryCredentials implements Credentials {
  constructor(public password: string | null = null) {}
  async getPassword() {
    return this.password;
  }
  async setPassword(p: string) {
    this.password = p;
  }
}
