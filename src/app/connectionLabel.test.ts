import { RemoteConfig } from '../connection/remoteConfig';
import { pcName } from './connectionLabel';

const devices = [
  { id: 'pc-1', label: 'PC do escritório', online: true },
  { id: 'pc-2', label: '  ', online: false },
];

test.each([
  [
    'a listed relay PC by its name',
    new RemoteConfig('nortavo', 'https://r', 'jwt', ' pc-1 '),
    'PC do escritório',
  ],
  [
    'a relay PC with a blank name by its id',
    new RemoteConfig('nortavo', 'https://r', 'jwt', 'pc-2'),
    'pc-2',
  ],
  [
    'a relay PC not listed yet by its id',
    new RemoteConfig('nortavo', 'https://r', 'jwt', 'pc-9'),
    'pc-9',
  ],
  [
    'no relay PC chosen',
    new RemoteConfig('nortavo', 'https://r', 'jwt', ' '),
    'Nenhum PC escolhido',
  ],
  [
    'a tunnel by its host',
    new RemoteConfig('tunnel', 'https://meu-pc.trycloudflare.com/', 't'),
    'meu-pc.trycloudflare.com',
  ],
  [
    'a tunnel without its credentials, path or query',
    new RemoteConfig('tunnel', ' http://eu:senha@10.0.0.2:8765/api/x?token=abc#f ', 'segredo'),
    '10.0.0.2:8765',
  ],
  ['a tunnel URL that does not parse', new RemoteConfig('tunnel', 'meu pc', 't'), 'Túnel'],
])('names %s', (_name, config, expected) => {
  expect(pcName(config, devices)).toBe(expected);
});
