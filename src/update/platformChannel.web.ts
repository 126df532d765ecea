// A browser installs no Android package: the web build never asks the update channel, nor the API for it.
export const UPDATE_CHANNEL_HERE = false;
