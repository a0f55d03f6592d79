import { InjectionToken } from '@angular/core';

export interface PhotoOptions {
  /** Longest side in pixels; the picture is scaled down to fit, never up. */
  maxSize: number;
  /** Largest width in pixels where it differs from maxSize. */
  maxWidth?: number;
  /** Largest height in pixels where it differs from maxSize. */
  maxHeight?: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
  source: 'camera' | 'library' | 'prompt';
}

/**
 * A picture from the camera or the photo library, upright, as bare Base64 JPEG, or null when
 * cancelled. Rejects when the picker fails (a refused permission, an unreadable picture).
 */
export interface PhotoPicker {
  takePhoto(options: PhotoOptions): Promise<string | null>;
}

export interface MultiImageOptions {
  /** Longest side in pixels; each picture is scaled down to fit, never up. */
  maxSize: number;
  /** Largest width in pixels where it differs from maxSize. */
  maxWidth?: number;
  /** Largest height in pixels where it differs from maxSize. */
  maxHeight?: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Most pictures per opening; 0 for no limit. */
  limit: number;
}

/**
 * Several pictures from the photo library, each as bare Base64 JPEG; empty when cancelled or when
 * the user refuses access to the library (the picker asks for it itself). Rejects when it fails.
 */
export interface MultiImagePicker {
  pickImages(options: MultiImageOptions): Promise<string[]>;
}

export const PHOTO_PICKER = new InjectionToken<PhotoPicker>('PhotoPicker');
export const MULTI_IMAGE_PICKER = new InjectionToken<MultiImagePicker>('MultiImagePicker');
