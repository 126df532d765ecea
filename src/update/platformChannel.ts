/** Android installs its updates from the update channel. */
export const UPDATE_CHANNEL_HERE = true;
