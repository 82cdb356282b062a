// The shape of Capacitor's config, kept here because the Capacitor command line is not a dependency.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'app.quillbook',
  appName: 'Quillbook',
  webDir: 'dist',
};

export default config;
