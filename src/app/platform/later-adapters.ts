/**
 * The adapters only pages use (photos, sharing, messages by SMS, the clipboard, the letter's
 * print, the proof of a lease, the sign-in with Google, Facebook or Apple), fetched as one file once the first screen is shown rather than with the app's
 * start: none of them is asked for before a page the user opens, and each brings a phone
 * plug-in's glue or a canvas encoder the first screen has no use for.
 */
export { BrowserImagePicker, CapacitorImagePicker } from './photos/image-picker-adapters';
export { BrowserPhoneCamera, CapacitorPhoneCamera } from './photos/phone-camera-adapters';
export { BrowserFileUpload, CapacitorFileUpload } from './photos/file-upload-adapters';
export {
  BrowserPhotoPermissions,
  CapacitorPhotoPermissions,
} from './photos/photo-permissions-adapters';
export { BrowserPhotoScaler, CapacitorPhotoScaler } from './photos/photo-scaler-adapters';
export { CanvasProofImageEncoder } from './photos/proof-image-adapters';
export { BrowserLetterPrinter } from './share/letter-printer-adapters';
export { WebViewTextClipboard } from './share/text-clipboard-adapters';
export { BrowserShareSheet, CapacitorShareSheet } from './share/share-sheet-adapters';
export { BrowserSmsComposer, CapacitorSmsComposer } from './sms/sms-composer-adapters';
export {
  BrowserPopupSocialSignIn,
  BrowserTestAccountSocialSignIn,
  CapacitorSocialSignIn,
} from './auth/social-sign-in-adapters';
