/*
 * Gathers the web version of each platform service into one object; the Platform type makes the
 * type check fail if a required one is missing.
 */
import type { Platform } from '@/platform';
import { http } from './http';
import { storage } from './storage';
import { ui } from './ui';
import { system } from './system';
import { location } from './location';
import { media } from './media';
import { cache, clipboard, phone, runtime, share, video } from './services';
import { files } from './files';
import { keptFiles } from './keptFiles';

export const webPlatform: Platform = { http, storage, ui, system, location, media, share, files, phone, clipboard, cache, keptFiles, runtime, video };
