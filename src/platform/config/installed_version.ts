import { App } from '@capacitor/app';

/** Reads the installed application's version name. */
export type InstalledVersionReader = () => Promise<string>;

/** The web build's own version. */
export const webVersionReader: InstalledVersionReader = async () => __APP_VERSION__;

/** The version the store installed on a device. */
export const capacitorVersionReader: InstalledVersionReader = async () =>
  (await App.getInfo()).version;
