/*
 * Types the Chromium finder and launcher for TypeScript callers; the launch promise yields
 * playwright-core's Browser.
 */
import type { Browser, LaunchOptions } from 'playwright-core';

export declare const CHROMIUM_ARGS: string[];
export declare function findChromium(env?: NodeJS.ProcessEnv): string;
export declare function launchChromium(options?: LaunchOptions): Promise<Browser>;
