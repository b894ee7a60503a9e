// Defaults of build settings that the build itself also needs (the page policy).

/** The public avatar service that draws "gravatar:<hash>" avatars. */
export const GRAVATAR_URL_DEFAULT = 'https://www.gravatar.com/';
