/** A provider named by the settings without what it needs: the operator's to mend, told in one line. */
export class ProviderSettingsError extends Error {
  constructor(message: string) {
    super(`cannot start: ${message}`);
    this.name = 'ProviderSettingsError';
  }
}
