/** One picture file the user chose (or the cropper made), as the platform describes it. */
export interface PickedFile {
  /** The file name, extension included. */
  name: string;
  /** Where the file lies: a file:// URI on phones, a blob: or data: URL on the web. */
  path?: string;
  /** Bytes, as far as the platform tells. */
  size: number;
  /** The content; absent for files from the picker, which are read from `path` when uploaded. */
  bytes?: Uint8Array<ArrayBuffer>;
}

/** The JSON form that the server reads, keys in this order. */
export interface UploadResultJson {
  filename: string | null;
  stagingBucketGuid: string | null;
  mimetype: string | null;
}

/** The text under `key` of an answer object; none when missing or null. */
function optionalText(json: Record<string, unknown>, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" of an upload record is not a text`);
  return value;
}

function answerObject(json: unknown, what: string): Record<string, unknown> {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error(`${what} is not a JSON object`);
  return json as Record<string, unknown>;
}

/** One uploaded file. The server answers "fileName" and "mimeType" but reads "filename" and "mimetype". */
export class UploadResult {
  fileName?: string;
  stagingBucketGuid?: string;
  mimeType?: string;
  /** The stored picture's address; only the registration's answer carries it. */
  filePath?: string;

  constructor(fields: { fileName?: string; stagingBucketGuid?: string; mimeType?: string; filePath?: string } = {}) {
    this.fileName = fields.fileName;
    this.stagingBucketGuid = fields.stagingBucketGuid;
    this.mimeType = fields.mimeType;
    this.filePath = fields.filePath;
  }

  static fromJson(json: unknown): UploadResult {
    const object = answerObject(json, 'An upload record');
    return new UploadResult({
      fileName: optionalText(object, 'fileName'),
      stagingBucketGuid: optionalText(object, 'stagingBucketGuid'),
      mimeType: optionalText(object, 'mimeType'),
      filePath: optionalText(object, 'filePath'),
    });
  }

  toJson(): UploadResultJson {
    return {
      filename: this.fileName ?? null,
      stagingBucketGuid: this.stagingBucketGuid ?? null,
      mimetype: this.mimeType ?? null,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

/** The server's answer to a request for upload addresses. */
export class PresignedResult {
  constructor(
    readonly folderGuid: string,
    /** The upload address of each file name, in the answer's order. */
    readonly preSignedUrls: ReadonlyMap<string, string>,
  ) {}

  static fromJson(json: unknown): PresignedResult {
    const object = answerObject(json, 'The upload address answer');
    const folderGuid = object.FolderGuid;
    if (typeof folderGuid !== 'string') throw new TypeError('"FolderGuid" of the upload address answer is not a text');
    const urls = new Map<string, string>();
    for (const [name, url] of Object.entries(answerObject(object.PreSignedUrls, '"PreSignedUrls"'))) {
      if (typeof url !== 'string') throw new TypeError(`The upload address of "${name}" is not a text`);
      urls.set(name, url);
    }
    return new PresignedResult(folderGuid, urls);
  }
}
