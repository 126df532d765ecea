import { config } from '../config';

/** Base URL of the business API, without its trailing "/" (only one is removed). */
export const API = config.apiUrl.endsWith('/') ? config.apiUrl.slice(0, -1) : config.apiUrl;
