import { pickedFileReader } from '../../platform/file_reader';
import { debugPrint } from '../../util/debug_print';
import { base64Encode } from '../../util/short_guid';
import { PresignedResult, UploadResult, type PickedFile } from '../../util/upload_result';
import { ApiAction, ApiClinet, HttpMethods, type DefaultResult, type FileUploadAnswer } from '../api_link';

/** The failure of the upload step and of every server-side user store operation. */
export const appUserApiFailure = 'AppUser API Upsert Call Failed';

/** The content type a file is sent with: the part of its name after the last ".", or the whole name. */
export function contentTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? fileName : fileName.slice(dot + 1);
}

function numbered(fileName: string, number: number): string {
  const dot = fileName.lastIndexOf('.');
  return dot <= 0 ? `${fileName} (${number})` : `${fileName.slice(0, dot)} (${number})${fileName.slice(dot)}`;
}

/**
 * The files with a name each of their own: files are stored by name, so a repeated name (every
 * browser picture may be "image.jpg") gets " (2)", " (3)" ... before its extension, never a name
 * that another file of the list has.
 */
export function withUniqueNames(files: readonly PickedFile[]): PickedFile[] {
  const taken = new Set(files.map((file) => file.name));
  const used = new Set<string>();
  return files.map((file) => {
    if (!used.has(file.name)) {
      used.add(file.name);
      return file;
    }
    let number = 2;
    while (taken.has(numbered(file.name, number))) number += 1;
    const name = numbered(file.name, number);
    taken.add(name);
    used.add(name);
    return { ...file, name };
  });
}

async function contentOf(file: PickedFile): Promise<Uint8Array<ArrayBuffer>> {
  if (file.bytes !== undefined) return file.bytes;
  if (file.path === undefined) throw new Error(`The picked file ${file.name} has no path to read it from`);
  return pickedFileReader.readBytes(file.path);
}

interface UploadEntry {
  file: PickedFile;
  contentType: string;
}

interface AddressedUpload extends UploadEntry {
  name: string;
  url: string;
}

/**
 * PUTs every file to its address: each file is read just before its PUT starts, and all PUTs run
 * at once. Completes when every started PUT has answered, also when a read or a PUT fails.
 */
async function putAll(uploads: readonly AddressedUpload[]): Promise<[string, FileUploadAnswer][]> {
  const started: Promise<[string, FileUploadAnswer]>[] = [];
  try {
    for (const upload of uploads) {
      const bytes = await contentOf(upload.file);
      started.push(ApiClinet.putFile(upload.url, bytes, upload.contentType).then((answer) => [upload.name, answer]));
    }
  } catch (error) {
    await Promise.allSettled(started);
    throw error;
  }
  const settled = await Promise.allSettled(started);
  const failure = settled.find((outcome) => outcome.status === 'rejected');
  if (failure !== undefined) throw failure.reason;
  return settled.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : []));
}

/** The files in the order of the answer, each with its address; an address for a file not sent fails. */
function addressed(presigned: PresignedResult, entries: ReadonlyMap<string, UploadEntry>): AddressedUpload[] {
  return [...presigned.preSignedUrls].map(([name, url]) => {
    const entry = entries.get(name);
    if (entry === undefined) throw new Error(`The upload addresses name a file that was not sent: ${name}`);
    return { ...entry, name, url };
  });
}

export const uploadOperations = {
  /**
   * Uploads the files to presigned storage addresses and describes them as `UploadResult`s.
   * A file that the storage did not take fails the whole upload, so that nothing refers to it.
   */
  async preUploadFile(files: PickedFile[]): Promise<DefaultResult<UploadResult[]>> {
    if (files.length === 0) return { error: 'files.isEmpty' };
    const entries = new Map<string, UploadEntry>();
    for (const file of withUniqueNames(files)) entries.set(file.name, { file, contentType: contentTypeOf(file.name) });
    const fileNames = JSON.stringify({ FileNames: [...entries.keys()] });
    const result = await ApiClinet.connectApi(ApiAction.presigned, HttpMethods.get, {
      suffix: base64Encode(new TextEncoder().encode(fileNames)),
    });
    if (result.error !== undefined) return { error: result.error };
    const presigned = PresignedResult.fromJson(result.data);
    const uploads = addressed(presigned, entries);
    const unaddressed = [...entries.keys()].filter((name) => !presigned.preSignedUrls.has(name));
    if (unaddressed.length > 0) return { error: `upload failed: no upload address for ${unaddressed.join(', ')}` };

    const failed: string[] = [];
    for (const [name, answer] of await putAll(uploads)) {
      if (answer.status === 200) continue;
      debugPrint('upload failed');
      debugPrint(answer.body);
      failed.push(`${name}: Http error: ${answer.status}`);
    }
    if (failed.length > 0) return { error: `upload failed: ${failed.join(', ')}` };

    const uploaded = [...entries].map(
      ([name, entry]) => new UploadResult({ fileName: name, stagingBucketGuid: presigned.folderGuid, mimeType: entry.contentType }),
    );
    debugPrint(`===> Upload completed: [${uploaded.map(String).join(', ')}]`);
    return { data: uploaded };
  },

  /** The upload of cropped pictures; fails with `appUserApiFailure` instead of answering an error. */
  uploadCroppedFiles(files: PickedFile[]): Promise<UploadResult[]> {
    return uploadOperations._uploadFiles(files);
  },

  async _uploadFiles(files: PickedFile[]): Promise<UploadResult[]> {
    if (files.length === 0) return [];
    const result = await uploadOperations.preUploadFile(files);
    if (result.error === undefined && result.data !== undefined) return result.data;
    throw new Error(appUserApiFailure);
  },

  /** Registers uploaded pictures; the answer's `filePath`s are their stored addresses. */
  async uploadUserPhotos(results: UploadResult[]): Promise<DefaultResult<UploadResult[]>> {
    const registered = await ApiClinet.uploadFileApi(results);
    if (registered.error !== undefined) return { error: registered.error };
    const stored = registered.data ?? [];
    if (stored.length === 0) return { error: 'Upload file error: no photo url' };
    return { data: stored };
  },
};
