import isURL from 'validator/lib/isURL';
import type { IsURLOptions } from 'validator/lib/isURL';

// The usual defaults, written out so that a change of the library's own defaults does not
// change which pictures count as uploaded.
const defaults: Readonly<IsURLOptions> = {
  protocols: ['http', 'https', 'ftp'],
  require_tld: true,
  require_protocol: false,
  require_host: true,
  require_port: false,
  require_valid_protocol: true,
  allow_underscores: false,
  allow_trailing_dot: false,
  allow_protocol_relative_urls: false,
  allow_fragments: true,
  allow_query_components: true,
  validate_length: true,
  max_allowed_length: 2083,
};

// The defaults refuse "localhost" (it has no top-level domain), yet a back end on the same
// machine answers with such addresses: that one host name is accepted besides the defaults.
const localhost: Readonly<IsURLOptions> = {
  ...defaults,
  require_tld: false,
  host_whitelist: [/^localhost$/i],
};

/**
 * Whether a text is a web address: at most 2083 characters, no "mailto:", a scheme that is
 * absent or http, https or ftp, a host that is an IP address, a domain name with a top-level
 * domain or "localhost", an optional port from 1 to 65535, and no white space. A file path
 * never passes: it has no host.
 */
export function appUtilsIsWebAddress(text: string): boolean {
  // Fresh option objects: the library fills missing options into the object it is given.
  return isURL(text, { ...defaults }) || isURL(text, { ...localhost });
}
