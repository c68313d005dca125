import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.zov.accelerator',
  appName: '加速器',
  webDir: 'dist',
  plugins: {
    // The backend client sends its own Cookie header; the native HTTP bridge must not keep a jar.
    CapacitorHttp: { enabled: false },
    CapacitorCookies: { enabled: false },
  },
};

export default config;
