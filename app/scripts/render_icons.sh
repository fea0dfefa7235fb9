#!/bin/sh
# Renders the PNG logo and the app icons from the SVG mark with Chromium (run from app/).
set -e
MARK="$(pwd)/src/assets/images/logo.svg"
OUT=public/icons
TMP=$(mktemp -d)
shot() { # size background inset file
  cat > "$TMP/page.html" <<HTML
<html><body style="margin:0;width:$1px;height:$1px;background:$2;display:flex;align-items:center;justify-content:center">
<img src="file://$MARK" style="width:calc(100% - 2 * $3);height:calc(100% - 2 * $3)"></body></html>
HTML
  chromium --headless --no-sandbox --disable-gpu --hide-scrollbars --default-background-color=00000000 \
    --window-size="$1,$1" --screenshot="$4" "file://$TMP/page.html" >/dev/null 2>&1
}
shot 512 transparent 0px src/assets/images/logo.png
shot 192 '#043461' 22px "$OUT/icon-192.png"
shot 512 '#043461' 60px "$OUT/icon-512.png"
shot 512 '#043461' 110px "$OUT/icon-maskable-512.png"
shot 180 '#043461' 20px "$OUT/apple-touch-icon.png"
rm -rf "$TMP"
# A few flat colours: a palette PNG is a quarter of the screenshot's size, looking the same.
node -e '
const sharp = require("sharp");
for (const file of process.argv.slice(1))
  sharp(file).png({ palette: true, colours: 64, effort: 10, compressionLevel: 9 }).toBuffer()
    .then((bytes) => require("fs").writeFileSync(file, bytes));
' "$OUT"/icon-192.png "$OUT"/icon-512.png "$OUT"/icon-maskable-512.png "$OUT"/apple-touch-icon.png
