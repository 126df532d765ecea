// expo-image-picker writes every photo and video it hands over as "{cache}/ImagePicker/{uuid}.{ext}".
const PICKER_FOLDER = 'ImagePicker/';

/** Whether `uri` is one file directly in the picker's cache folder under `cacheDir`; nothing above or beside it. */
export function inPickerFolder(uri: string, cacheDir: string | null): boolean {
  if (!cacheDir) return false;
  const folder = `${cacheDir}${PICKER_FOLDER}`;
  if (!uri.startsWith(folder)) return false;
  let name: string;
  try {
    name = decodeURIComponent(uri.slice(folder.length));
  } catch {
    return false;
  }
  return name !== '' && name !== '.' && name !== '..' && !/[/\\?#]/.test(name);
}
