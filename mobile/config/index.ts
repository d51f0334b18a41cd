// Settings fixed when the app is built. Expo inlines EXPO_PUBLIC_* variables only where they are
// written out literally as process.env.EXPO_PUBLIC_X, so each one is read by its full name here.

import appJson from '@/app.json';

/** The app's version as the stores know it; the packages of the repository carry the same (a test checks them). */
export const APP_VERSION: string = appJson.expo.version;

export type ApiEnvName = 'prod' | 'staging' | 'local';

/** Base URLs of the backend, scheme and host without a trailing slash. */
export const API_ENVIRONMENTS: Record<ApiEnvName, string> = {
  prod: withoutTrailingSlash(process.env.EXPO_PUBLIC_PROD_API_HOST || 'https://api.paperwing.example'),
  staging: withoutTrailingSlash(process.env.EXPO_PUBLIC_STAGING_API_HOST || 'https://staging-api.paperwing.example'),
  local: 'https://127.0.0.1:3030',
};

/** 32 characters like a real key, so the clients accept it; Segment itself refuses it. */
export const DEV_WRITE_KEY = 'paperwingDevelopmentWriteKey0000';

export interface AppConfig {
  API_HOST: string;
  SEGMENT_WRITE_KEY: string;
}

/**
 * Picks the backend for a build: a table entry by name, or "origin" for a web build served by
 * the backend itself. Anything else falls back to production.
 */
export function resolveApiHost(envName: string | undefined, origin: string | undefined): string {
  if (envName === 'origin' && origin) return withoutTrailingSlash(origin);
  if (envName === 'staging' || envName === 'local') return API_ENVIRONMENTS[envName];
  return API_ENVIRONMENTS.prod;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function browserOrigin(): string | undefined {
  return typeof window !== 'undefined' && window.location ? window.location.origin : undefined;
}

const config: AppConfig = {
  API_HOST: resolveApiHost(process.env.EXPO_PUBLIC_API_ENV, browserOrigin()),
  // The fallback is a placeholder for development builds, not a key Segment knows.
  SEGMENT_WRITE_KEY: process.env.EXPO_PUBLIC_SEGMENT_WRITE_KEY || DEV_WRITE_KEY,
};

/** The analytics collector (scheme and host) when it is not Segment's own; empty for Segment. */
export const SEGMENT_API_HOST = withoutTrailingSlash(process.env.EXPO_PUBLIC_SEGMENT_API_HOST || '');

export type AnalyticsDestination = 'segment' | 'collector' | 'none';

/**
 * Where the analytics client delivers: to a configured collector, to Segment with a real write
 * key, and nowhere for a build without one (Segment refuses the placeholder key; the calls still
 * run through the client, they just never leave the device).
 */
export function analyticsDestination(writeKey: string, collector: string): AnalyticsDestination {
  if (collector) return 'collector';
  return writeKey === DEV_WRITE_KEY ? 'none' : 'segment';
}

export const ANALYTICS_DESTINATION = analyticsDestination(config.SEGMENT_WRITE_KEY, SEGMENT_API_HOST);

/** Links the prompts and the splash open. */
export const LINKS = {
  STORE_WEB_URL: process.env.EXPO_PUBLIC_STORE_WEB_URL || 'https://paperwing.example/download',
  FEEDBACK_EMAIL: process.env.EXPO_PUBLIC_FEEDBACK_EMAIL || 'feedback@paperwing.example',
  DOWNLOAD_URL: process.env.EXPO_PUBLIC_DOWNLOAD_URL || 'https://harborline.example/download',
  WEBSITE_URL: process.env.EXPO_PUBLIC_WEBSITE_URL || 'https://harborline.example',
} as const;

export const { API_HOST, SEGMENT_WRITE_KEY } = config;
export default config;
