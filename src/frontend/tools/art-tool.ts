// The ART tool: its file format at page scope; the fixed data, the generation and the editor plug in here.
import { publish } from '../page-scope';
import { installArtEditor } from './art-editor';
import { installArtFixedData } from './art-fixed-data';
import { gerarArtSelecionadas, installArtGenerate, marcarArtSalva } from './art-generate';
import { OrvaneArt } from '../../core/art';

export function installArt(): void {
  publish('OrvaneArt', OrvaneArt);
  publish('gerarArtSelecionadas', gerarArtSelecionadas);
  publish('marcarArtSalva', marcarArtSalva);
  installArtFixedData();
  installArtGenerate();
  installArtEditor();
}
