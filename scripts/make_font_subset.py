#!/usr/bin/env python3
"""Builds public/assets/fonts/NotoSansSC-Regular.ttf, the app's full Chinese font.

The file is a subset of Debian's Noto Sans CJK SC (package fonts-noto-cjk, SIL Open Font License 1.1)
cut down to what the app can show: printable ASCII and common punctuation, the 3755 level-1 hanzi of
GB 2312, a few characters of our own texts that lie outside it, and every non-ASCII character found in
src/. The outlines stay CFF (an OpenType "OTTO" file), which the app's loader accepts.

Re-run after adding texts:  /usr/bin/python3 scripts/make_font_subset.py (the Python that has fontTools)
Optional: --scan DIR  also takes the double-quoted texts of DIR/*.md (prints what they add).
Needs fontTools (Debian: python3-fonttools) and fonts-noto-cjk.
"""

import argparse
import glob
import os
import re
import subprocess
import sys
import tempfile

ROOT = os.path.dirname(os.path.dirname(os.path.abspath(__file__)))
SOURCE = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'
SOURCE_NUMBER = 2  # the SC member of the collection (0 JP, 1 KR, 2 SC, 3 TC, 4 HK)
LICENSE_SOURCE = '/usr/share/doc/fonts-noto-cjk/copyright'
OUT_DIR = os.path.join(ROOT, 'public', 'assets', 'fonts')
OUT_FONT = os.path.join(OUT_DIR, 'NotoSansSC-Regular.ttf')
OUT_LICENSE = os.path.join(OUT_DIR, 'OFL.txt')

# Characters of the app's own texts that GB 2312 level 1 lacks.
EXTRA = '¥·×–—“”…›↑→↓−±÷≠≤≥　、。《》「」圳岚昵浏靓馨！（）＋，／：；？～'


def gb2312_level1() -> set[str]:
    out = set()
    for hi in range(0xB0, 0xD8):
        for lo in range(0xA1, 0xFF):
            if hi == 0xD7 and lo > 0xF9:
                break
            out.add(bytes([hi, lo]).decode('gb2312'))
    return out


def gb2312_symbols() -> set[str]:
    """Rows 1 (punctuation and signs) and 3 (full-width ASCII) of GB 2312."""
    out = set()
    for hi in (0xA1, 0xA3):
        for lo in range(0xA1, 0xFF):
            try:
                out.add(bytes([hi, lo]).decode('gb2312'))
            except UnicodeDecodeError:
                pass
    return out


def from_tree(directory: str) -> set[str]:
    out = set()
    for path in glob.glob(os.path.join(directory, '**', '*'), recursive=True):
        if not os.path.isfile(path) or not path.endswith(('.ts', '.tsx', '.json', '.md', '.txt', '.html')):
            continue
        with open(path, encoding='utf-8', errors='ignore') as handle:
            out.update(ch for ch in handle.read() if ord(ch) > 0x7F)
    return out


def from_quoted(directory: str) -> set[str]:
    out = set()
    for path in glob.glob(os.path.join(directory, '*.md')):
        with open(path, encoding='utf-8') as handle:
            for match in re.finditer(r'"([^"\n]*)"', handle.read()):
                out.update(ch for ch in match.group(1) if ord(ch) > 0x7F)
    return out


def write_license() -> None:
    from fontTools.ttLib import TTFont

    notice = TTFont(OUT_FONT)['name'].getDebugName(0) or ''
    with open(LICENSE_SOURCE, encoding='utf-8') as handle:
        text = handle.read()
    start = text.index('License: SIL-1.1\n -----')
    block = text[start:].split('\n', 1)[1]
    lines = []
    for line in block.split('\n'):
        if line and not line.startswith(' '):
            break
        lines.append('' if line.strip() == '.' else line[1:])
    body = '\n'.join(lines).strip('\n')
    with open(OUT_LICENSE, 'w', encoding='utf-8') as handle:
        handle.write(f'{notice}\n\nThis font is a subset of Noto Sans CJK SC.\n\n{body}\n')


def main() -> int:
    parser = argparse.ArgumentParser()
    parser.add_argument('--scan', action='append', default=[], help='also use double-quoted texts of DIR/*.md')
    args = parser.parse_args()

    chars = {chr(c) for c in range(0x20, 0x7F)}
    chars |= gb2312_level1() | gb2312_symbols() | set(EXTRA)
    chars |= from_tree(os.path.join(ROOT, 'src'))
    for directory in args.scan:
        found = from_quoted(directory)
        missing = ''.join(sorted(found - chars))
        print(f'{directory}: {len(found)} characters, new: {missing or "none"}')
        chars |= found
    chars = {ch for ch in chars if ch.isprintable() or ch == '\u3000'}

    os.makedirs(OUT_DIR, exist_ok=True)
    with tempfile.NamedTemporaryFile('w', encoding='utf-8', suffix='.txt', delete=False) as handle:
        handle.write(''.join(sorted(chars)))
        text_file = handle.name
    try:
        subprocess.run(
            [
                sys.executable, '-m', 'fontTools.subset', SOURCE,
                f'--font-number={SOURCE_NUMBER}',
                f'--text-file={text_file}',
                f'--output-file={OUT_FONT}',
                '--layout-features=kern,liga,locl,ccmp,vert,vrt2,halt,palt,pwid,fwid',
                '--name-IDs=0,1,2,3,4,5,6',
                '--no-hinting',
            ],
            check=True,
        )
    finally:
        os.unlink(text_file)
    write_license()
    print(f'{OUT_FONT}: {len(chars)} characters, {os.path.getsize(OUT_FONT)} bytes')
    return 0


if __name__ == '__main__':
    sys.exit(main())
