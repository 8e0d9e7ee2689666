#!/bin/sh
# Made once from the vazirmatn package's variable face with fontTools' subsetter
# (Debian: apt-get install python3-fonttools python3-brotli); the output is committed.
# The ranges must match the unicode-range lines of src/theme/global.css.
set -e
cd "$(dirname "$0")"
src=../../../node_modules/vazirmatn/fonts/webfonts/Vazirmatn[wght].woff2
# Arabic script with the digits, spaces and punctuation that Persian text uses beside it.
arabic="U+0000-0040,U+005B-0060,U+007B-00BF,U+00D7,U+00F7,U+0600-06FF,U+0750-077F,U+08A0-08FF,U+200B-206F,U+2212,U+2215,U+25CC,U+FB50-FDFF,U+FE70-FEFF"
# Latin letters and the remaining symbols.
latin="U+0041-005A,U+0061-007A,U+00C0-00D6,U+00D8-00F6,U+00F8-02FF,U+0300-036F,U+1E00-1EFF,U+20A0-20CF,U+2100-2211,U+2213-2214,U+2216-25CB,U+25CD-25FF,U+FB00-FB4F"
for part in arabic latin; do
  eval "ranges=\$$part"
  "${PYTHON:-python3}" -m fontTools.subset "$src" --unicodes="$ranges" --name-IDs='*' --name-languages='*' \
    --flavor=woff2 --output-file="vazirmatn-$part.woff2"
done
