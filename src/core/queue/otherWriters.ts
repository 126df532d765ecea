/** On a phone only this app's one JavaScript world writes its store: a pass may trust the list it last wrote. */
export const OTHER_WRITERS = false;
