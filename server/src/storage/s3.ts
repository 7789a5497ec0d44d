import { CopyObjectCommand, DeleteObjectCommand, GetObjectCommand, HeadObjectCommand, NoSuchKey, NotFound, PutObjectCommand, S3Client, S3ServiceException } from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import type { S3Settings } from '../config.js';
import { fileUnder, UPLOAD_TTL_SECONDS, type Storage, type StoredFileName } from './index.js';

/**
 * An S3-compatible bucket; credentials come from the SDK's usual environment. A presigned PUT
 * cannot limit the size, so the registration of uploads checks it (see `size`).
 */
export class S3Storage implements Storage {
  private readonly client: S3Client;

  constructor(private readonly settings: S3Settings) {
    this.client = new S3Client({
      region: settings.region,
      endpoint: settings.endpoint,
      forcePathStyle: settings.endpoint !== undefined,
      // The SDK would otherwise put the CRC32 of the empty body into every presigned PUT, and the
      // bucket would refuse the phone's file for not matching it.
      requestChecksumCalculation: 'WHEN_REQUIRED',
    });
  }

  private static key(folder: string, fileName: string): string {
    return `uploads/${folder}/${fileName}`;
  }

  presignPut(folder: string, fileName: string, contentType: string): Promise<string> {
    const command = new PutObjectCommand({
      Bucket: this.settings.bucket,
      Key: S3Storage.key(folder, fileName),
      ContentType: contentType,
    });
    // The presigner leaves the content type out of the signature unless told to sign it.
    return getSignedUrl(this.client, command, { expiresIn: UPLOAD_TTL_SECONDS, signableHeaders: new Set(['content-type']) });
  }

  publicUrl(folder: string, fileName: string): string {
    return `${this.settings.publicUrl}/uploads/${folder}/${encodeURIComponent(fileName)}`;
  }

  fileAt(address: string): StoredFileName | undefined {
    return fileUnder(`${this.settings.publicUrl}/uploads/`, address, (folder, fileName) => this.publicUrl(folder, fileName));
  }

  async leadingBytes(folder: string, fileName: string, count: number): Promise<Buffer | undefined> {
    try {
      const object = await this.client.send(
        new GetObjectCommand({ Bucket: this.settings.bucket, Key: S3Storage.key(folder, fileName), Range: `bytes=0-${count - 1}` }),
      );
      return Buffer.from((await object.Body?.transformToByteArray()) ?? []);
    } catch (error) {
      const status = error instanceof S3ServiceException ? error.$metadata.httpStatusCode : undefined;
      if (error instanceof NoSuchKey || status === 404) return undefined;
      // No range of an empty object can be satisfied.
      if (status === 416) return Buffer.alloc(0);
      throw error;
    }
  }

  async copy(from: StoredFileName, to: StoredFileName): Promise<boolean> {
    const source = S3Storage.key(from.folder, from.fileName).split('/').map(encodeURIComponent).join('/');
    try {
      await this.client.send(
        new CopyObjectCommand({ Bucket: this.settings.bucket, Key: S3Storage.key(to.folder, to.fileName), CopySource: `${this.settings.bucket}/${source}` }),
      );
      return true;
    } catch (error) {
      const status = error instanceof S3ServiceException ? error.$metadata.httpStatusCode : undefined;
      if (error instanceof NoSuchKey || status === 404) return false;
      throw error;
    }
  }

  async delete(folder: string, fileName: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: S3Storage.key(folder, fileName) }));
  }

  async size(folder: string, fileName: string): Promise<number | undefined> {
    try {
      const head = await this.client.send(
        new HeadObjectCommand({ Bucket: this.settings.bucket, Key: S3Storage.key(folder, fileName) }),
      );
      return head.ContentLength ?? 0;
    } catch (error) {
      if (error instanceof NotFound) return undefined;
      throw error;
    }
  }
}
