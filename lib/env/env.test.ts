import { parseEnvText } from './env';

describe('parseEnvText', () => {
  // [what, file text, expected entries in order]
  const cases: [string, string, [string, string][]][] = [
    [
      'plain pairs in order',
      'CLIENTE_ID=12\nGOOGLE_ID=app.x',
      [
        ['CLIENTE_ID', '12'],
        ['GOOGLE_ID', 'app.x'],
      ],
    ],
    ['blank lines and comments only', '\n# a comment\n   \n#X=1\n', []],
    ['export and one space', 'export CLIENTE_ID=12', [['CLIENTE_ID', '12']]],
    ['export without a space', 'exportCLIENTE_ID=12', [['CLIENTE_ID', '12']]],
    ['export with two spaces is trimmed', 'export  A=1', [['A', '1']]],
    ['trailing blank and comment', 'CLIENTE_ID=12 # the client', [['CLIENTE_ID', '12']]],
    ['trimmed key and value', '  A  =  x y  ', [['A', 'x y']]],
    ['empty value', 'CLIENTE_ID=', [['CLIENTE_ID', '']]],
    ['further "=" belong to the value', 'A=b=c', [['A', 'b=c']]],
    ['"#" inside double quotes', 'A="x#y"', [['A', 'x#y']]],
    ['"#" without quotes starts a comment', 'A=x#y', [['A', 'x']]],
    ['"#" before a later quote stays, unquoted value cut at it', 'A=x#y"', [['A', 'x']]],
    ['an empty pair of quotes stays as typed', 'A=""', [['A', '""']]],
    ['an opening quote never closed stays', 'A="abc', [['A', '"abc']]],
    ['text after the closing quote is ignored', 'A="abc" tail', [['A', 'abc']]],
    ['escaped quote inside double quotes', 'A="say \\"hi\\""', [['A', 'say "hi"']]],
    ['escaped apostrophe inside single quotes', "A='it\\'s'", [['A', "it's"]]],
    ['\\n in double quotes is a line feed', 'A="one\\ntwo"', [['A', 'one\ntwo']]],
    ['\\n in single quotes stays', "A='one\\ntwo'", [['A', 'one\\ntwo']]],
    ['\\n unquoted stays', 'A=one\\ntwo', [['A', 'one\\ntwo']]],
    [
      'reference with braces',
      'A=1\nB=${A}2',
      [
        ['A', '1'],
        ['B', '12'],
      ],
    ],
    [
      'reference without braces',
      'A=1\nB=$A',
      [
        ['A', '1'],
        ['B', '1'],
      ],
    ],
    [
      'reference in double quotes',
      'A=1\nB="<$A>"',
      [
        ['A', '1'],
        ['B', '<1>'],
      ],
    ],
    [
      'escaped $ is no reference',
      'A=1\nB=\\$A',
      [
        ['A', '1'],
        ['B', '$A'],
      ],
    ],
    [
      'single quotes suppress references',
      "A=1\nB='$A'",
      [
        ['A', '1'],
        ['B', '$A'],
      ],
    ],
    [
      'a later key is not seen',
      'B=$A\nA=1',
      [
        ['B', ''],
        ['A', '1'],
      ],
    ],
    ['a missing key gives the empty text', 'B=x${NOPE}y', [['B', 'xy']]],
    ['a "$" without a name stays', 'B=5$ and $1', [['B', '5$ and $1']]],
    ['the first definition wins', 'A=first\nA=second', [['A', 'first']]],
    ['a line without "=" is skipped', 'JUST TEXT\nA=1', [['A', '1']]],
    ['a line beginning with "=" is skipped', '=value\nA=1', [['A', '1']]],
    [
      'keys are case-sensitive',
      'a=1\nA=2',
      [
        ['a', '1'],
        ['A', '2'],
      ],
    ],
    [
      'CR LF line ends',
      'A=1\r\nB="x"\r\n',
      [
        ['A', '1'],
        ['B', 'x'],
      ],
    ],
    ['a byte-order mark at the start', '\uFEFFCLIENTE_ID=7', [['CLIENTE_ID', '7']]],
  ];

  it.each(cases)('%s', (_what, text, expected) => {
    expect([...parseEnvText(text)]).toEqual(expected);
  });

  it('reads a CR LF file exactly like the same file with LF', () => {
    const lf = 'export A=1\nB="${A} two" # note\nC=\'$B\'\n';
    expect(parseEnvText(lf.replaceAll('\n', '\r\n'))).toEqual(parseEnvText(lf));
  });
});
