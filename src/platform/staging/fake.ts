import { files } from '../files/fake';
import { folderStaging } from './folder';
import type { Staging } from './types';

/** The device's offline folder over the in-memory file system. */
export const staging = folderStaging(files) satisfies Staging;
