import Parse from 'parse';

export class FileUploader {
  /** Stores base64-encoded JPEG data as the backend file "image.jpg"; its URL is valid once this completes. */
  static async upload(base64: string): Promise<Parse.File> {
    const file = new Parse.File('image.jpg', { base64 });
    // The SDK only answers without a promise for a file that has nothing to send.
    await file.save();
    return file;
  }
}
