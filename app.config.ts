import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings: read from the environment at build time, never fixed in code.
const env = (name: string, fallback: string): string => process.env[name] ?? fallback;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tovela',
  slug: 'tovela',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/logo.png',
  userInterfaceStyle: 'light',
  scheme: 'tovela',
  ios: {
    bundleIdentifier: 'com.tovela.app',
    supportsTablet: false,
    infoPlist: {
      NSPhotoLibraryUsageDescription:
        'Tovela uses your photos for your profile picture and repair requests. يستخدم توفيلا صورك لصورة الملف الشخصي وطلبات الصيانة.',
      // The repair form asks whether the messaging app can open its chat link.
      LSApplicationQueriesSchemes: ['whatsapp'],
    },
  },
  android: {
    package: 'com.tovela.app',
    permissions: ['POST_NOTIFICATIONS'],
  },
  web: {
    name: 'Tovela',
    shortName: 'Tovela',
    lang: 'en',
    bundler: 'metro',
    favicon: './assets/images/logo.png',
  },
  plugins: [
    'expo-secure-store',
    'expo-notifications',
    [
      'expo-image-picker',
      {
        // Pictures come from the library only: no camera or microphone permission is asked for.
        cameraPermission: false,
        microphonePermission: false,
        photosPermission:
          'Tovela uses your photos for your profile picture and repair requests. يستخدم توفيلا صورك لصورة الملف الشخصي وطلبات الصيانة.',
      },
    ],
    'expo-font',
    './plugins/withWhatsappQueries',
    [
      // The phone's launch screen: the app's splash picture on white, about as wide as the app's
      // own splash draws it (half a phone's width), which takes over once its picture is drawn.
      'expo-splash-screen',
      {
        image: './assets/images/splash.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: '#ffffff',
      },
    ],
  ],
  extra: {
    ...config.extra,
    supportsRTL: true,
    forcesRTL: false,
    displayName: 'Tovela',
    API: env('API', 'http://localhost:8080/api'),
    UPLOADS: env('UPLOADS', 'http://localhost:8080/public/uploads/'),
    DEVELOPER_SITE: env('DEVELOPER_SITE', 'https://example.com'),
    DEVELOPER_LOGO: env('DEVELOPER_LOGO', ''),
    REQUEST_TIMEOUT_MS: env('REQUEST_TIMEOUT_MS', '15000'),
  },
});
