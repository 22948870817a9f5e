import { describe, expect, it } from 'vitest';

import { decodeXml } from './encoding';

const latin1 = (text: string) => Buffer.from(text, 'latin1');

describe('decodeXml', () => {
  it('transcodes ISO-8859-1 and rewrites the declaration, keeping its quotes', () => {
    const decoded = decodeXml(
      latin1("<?xml version='1.0' encoding='ISO-8859-1'?>\n<a>Orléans</a>"),
    );
    expect(decoded).toEqual({
      ok: true,
      text: "<?xml version='1.0' encoding='UTF-8'?>\n<a>Orléans</a>",
    });
  });

  it.each<[string]>([['iso-8859-1'], ['latin1'], ['ISO_8859-1']])(
    'knows %s as ISO-8859-1',
    (name) => {
      const decoded = decodeXml(latin1(`<?xml version="1.0" encoding="${name}"?><a>é</a>`));
      expect(decoded).toEqual({ ok: true, text: '<?xml version="1.0" encoding="UTF-8"?><a>é</a>' });
    },
  );

  it('leaves UTF-8 and undeclared documents as they are, byte order mark included', () => {
    const text = '\uFEFF<?xml version="1.0" encoding="UTF-8"?><a>Orléans</a>';
    expect(decodeXml(Buffer.from(text, 'utf8'))).toEqual({ ok: true, text });
    expect(decodeXml(Buffer.from('<a>é</a>', 'utf8'))).toEqual({ ok: true, text: '<a>é</a>' });
  });

  it('refuses bytes that are not UTF-8 when the document claims UTF-8', () => {
    expect(decodeXml(latin1('<?xml version="1.0"?><a>é</a>'))).toMatchObject({ ok: false });
  });

  it('refuses an encoding it cannot transcode', () => {
    const decoded = decodeXml(latin1('<?xml version="1.0" encoding="Shift_JIS"?><a/>'));
    expect(decoded).toEqual({ ok: false, reason: 'unsupported encoding Shift_JIS' });
  });
});
