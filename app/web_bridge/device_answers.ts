/**
 * The device's answers as the bridge takes them: a PlatformError (the host
 * cannot, or the user cancelled) is a no; any other failure passes on to the
 * web view, which answers the page "no" itself.
 */
import {
  PlatformError,
  type FilePicker,
  type FilePickRequest,
  type MediaAccess,
  type MediaPermission,
} from '../../platform/ports';

async function noOnPlatformError<T>(ask: () => Promise<T>, no: T): Promise<T> {
  try {
    return await ask();
  } catch (error) {
    if (error instanceof PlatformError) return no;
    throw error;
  }
}

/** Whether the user grants the access asked for. */
export function mediaGranted(media: MediaPermission, access: MediaAccess): Promise<boolean> {
  return noOnPlatformError(() => media.request(access), false);
}

/** The files the user chose; none when the picker cannot be shown. */
export function chosenFiles(files: FilePicker, request: FilePickRequest): Promise<string[]> {
  return noOnPlatformError(() => files.pick(request), []);
}
