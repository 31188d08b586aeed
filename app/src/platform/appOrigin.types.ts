/** The origin the app itself was loaded from, where there is one. */
export type AppOrigin = () => string | undefined
