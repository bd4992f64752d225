#!/bin/sh
# Cuts the app's Vazirmatn faces (the full OFL copies in fonts/) down to the characters the app
# and its users write, into public/assets/fonts/ where the pages and the pictures load them from:
# Basic Latin, Latin-1 and Latin Extended-A/B with the spacing modifiers; the Arabic block with its
# supplement (the Persian letters, Arabic-Indic and Persian digits, Arabic punctuation and marks);
# the zero-width and direction marks (ZWNJ, ZWJ, LRM, RLM, embeddings and isolates); general
# punctuation, currency signs (the rial sign included), letterlike symbols, arrows and the minus;
# the Arabic presentation forms (pasted text may hold them). Kept are the layout features text
# uses by default or the app's styles ask for (joining forms, ligatures, marks, kerning, lining
# and tabular digits); the stylistic sets, small capitals, fractions and old-style digits go.
# The PDF export embeds the TTF files, which stay whole.
#
# Needs fonttools with brotli (Debian: apt-get install fonttools python3-brotli); PYTHON names the
# interpreter that has them (python3 by default).
set -eu
PYTHON="${PYTHON:-python3}"
cd "$(dirname "$0")/.."
UNICODES="U+0000-024F,U+02B0-02FF,U+0600-06FF,U+0750-077F,U+200B-200F,U+2010-2027,U+202A-202E,U+2030-205E,U+2066-2069,U+20A0-20CF,U+2100-214F,U+2190-21FF,U+2212,U+FB50-FDFF,U+FE70-FEFF,U+FFFD"
FEATURES="calt,ccmp,fina,init,isol,medi,liga,rlig,locl,lnum,tnum,kern,mark,mkmk"
for weight in Regular Medium SemiBold Bold; do
  "$PYTHON" -m fontTools.subset "fonts/Vazirmatn-$weight.woff2" \
    --unicodes="$UNICODES" \
    --layout-features="$FEATURES" \
    --flavor=woff2 \
    --output-file="public/assets/fonts/Vazirmatn-$weight.woff2"
done

# Every character of the app's texts must be in each cut face.
"$PYTHON" - <<'PY'
import json, sys
from fontTools.ttLib import TTFont
texts = "".join(
    value
    for code in ("fa", "en")
    for value in json.load(open(f"public/assets/translations/{code}.json", encoding="utf-8")).values()
    if isinstance(value, str)
)
needed = {ord(ch) for ch in texts if ch not in "\n\r\t"}
for weight in ("Regular", "Medium", "SemiBold", "Bold"):
    cmap = TTFont(f"public/assets/fonts/Vazirmatn-{weight}.woff2").getBestCmap()
    missing = sorted(needed - set(cmap))
    if missing:
        sys.exit(f"Vazirmatn-{weight}.woff2 lacks: " + " ".join(f"U+{cp:04X}" for cp in missing))
PY
