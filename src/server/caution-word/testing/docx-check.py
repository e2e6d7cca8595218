"""Reads Word files with python-docx, a reader of the format independent of ours, and tells what it finds.

Usage: docx-check.py FILE...; prints one JSON object per file, in order, as a JSON list: the paragraphs'
texts, the tables with their first row, the inline pictures with their media types and pixel sizes, the
footers' texts, and every XML part parsed on its own.
"""
import json
import sys
import zipfile
from xml.etree import ElementTree

import docx
from docx.oxml.ns import qn


def check(path):
    with zipfile.ZipFile(path) as package:
        broken = package.testzip()
        if broken is not None:
            raise SystemExit(f"{path}: CRC errada em {broken}")
        parts = 0
        for name in package.namelist():
            if name.endswith(".xml") or name.endswith(".rels"):
                ElementTree.fromstring(package.read(name))
                parts += 1
    document = docx.Document(path)
    body = document.element.body
    pictures = []
    for blip in body.iter(qn("a:blip")):
        part = document.part.related_parts[blip.get(qn("r:embed"))]
        image = part.image
        pictures.append({"type": part.content_type, "width": image.px_width, "height": image.px_height, "bytes": len(part.blob)})
    return {
        "paragraphs": [p.text for p in document.paragraphs],
        "tables": [[cell.text for cell in table.rows[0].cells] for table in document.tables],
        "inlineShapes": len(document.inline_shapes),
        "pictures": pictures,
        "footers": [p.text for section in document.sections for p in section.footer.paragraphs],
        "xmlParts": parts,
    }


print(json.dumps([check(path) for path in sys.argv[1:]]))
