/** The protected store for the auto-login password. */
export interface Credentials {
  getPassword(): Promise<string | null>;
  setPassword(password: string): Promise<void>;
}
