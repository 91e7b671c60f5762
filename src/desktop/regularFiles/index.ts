// Opening, reading and copying files the editor did not create, only when they are regular files:
// what the project files, the media store, the audio work and the web service all stand on.
export { copyOpened, openIfRegular, openRegular, readLimited, NOT_REGULAR_MESSAGE } from "./regularFile";
