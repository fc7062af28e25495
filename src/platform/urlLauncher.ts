export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Opens the address in an external app (the browser for web pages). */
  open(url: string): Promise<void>;
  /** Opens this app's page in the system settings (for refused permissions). */
  openAppSettings(): Promise<void>;
}
