/*
 * Stages uploads in the offline folder of the real file system.
 */
import { files } from '../files';
import { folderStaging } from './folder';
import type { Staging } from './types';

export const staging = folderStaging(files) satisfies Staging;
