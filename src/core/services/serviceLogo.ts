// Image addresses of swap providers and ramp offers: the file at the root of the service's
// host, in a light and a dark variant, tagged with the app version.
import { env } from '../env';

export interface ServiceLogo {
  light: string;
  dark: string;
}

/** The logo record of an image file name; empty addresses when there is no file name. */
export function serviceLogo(file: unknown, baseURL: string, version: string = env.VERSION): ServiceLogo {
  if (typeof file !== 'string' || file === '') return { light: '', dark: '' };
  return { light: new URL(`/logo/${file}?ver=${version}`, baseURL).href, dark: new URL(`/logo-dark/${file}?ver=${version}`, baseURL).href };
}
