import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tarnwell.app',
  appName: 'Tarnwell',
  webDir: 'dist',
  // Behind the web view until the first screen paints: the splash's and the client's white.
  backgroundColor: '#ffffff',
  plugins: {
    // Requests to the server script go through the native HTTP client, which CORS does not bind.
    CapacitorHttp: { enabled: false },
    CapacitorSQLite: { iosDatabaseLocation: 'Library/CapacitorDatabase' },
  },
  // The messaging plugin's Swift package would otherwise clash by identity with the messaging SDK's own.
  experimental: { ios: { spm: { packageOptions: { '@capacitor-firebase/messaging': { symlink: true } } } } },
};

export default config;
