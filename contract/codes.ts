// The provider's codes as the contract carries them: a site code is "s" and seven digits; a
// province (or the provider's folder for a site, such as HEF for BC highway sites) is two or three
// capital letters. The patterns are also parts of longer ones (paths, file names).

export const SITE_CODE_PATTERN = String.raw`s\d{7}`;
export const PROVINCE_CODE_PATTERN = '[A-Z]{2,3}';

export const SITE_CODE = new RegExp(`^${SITE_CODE_PATTERN}$`);
export const PROVINCE_CODE = new RegExp(`^${PROVINCE_CODE_PATTERN}$`);
