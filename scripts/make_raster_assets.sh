#!/bin/sh
# Regenerates the raster pictures under assets/ (app icons, the Android
# notification icon, favicon, the avatar fallback and the loading animation)
# from the vector drawings below.
# Needs rsvg-convert (librsvg2-bin) and ImageMagick's convert (imagemagick).
# The outputs are committed, so run this only after changing a drawing here.
set -eu

root=$(cd "$(dirname "$0")/.." && pwd)
images="$root/assets/images"
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

for tool in rsvg-convert convert; do
  command -v "$tool" >/dev/null 2>&1 || { echo "missing $tool" >&2; exit 1; }
done

# The app's shield emblem in a 100 x 100 box; the same outline as the SVG assets.
shield='M50 5C58 10 72 14 85 15C87.8 15.2 90 17.5 90 20.3V45C90 69 73 86 50 96C27 86 10 69 10 45V20.3C10 17.5 12.2 15.2 15 15C28 14 42 10 50 5Z'
keyhole='M50 33a10 10 0 0 0-5.4 18.4L41.6 68.6C41.3 70.1 42.4 71.5 44 71.5H56C57.6 71.5 58.7 70.1 58.4 68.6L55.4 51.4A10 10 0 0 0 50 33Z'

# emblem X Y SCALE: a white shield with the green band and a blue keyhole,
# the form that stands out on the blue icon background.
emblem() {
  cat <<EOF
  <g transform="translate($1 $2) scale($3)">
    <path d="$shield" fill="#FFFFFF"/>
    <path d="$shield" fill="none" stroke="#00C189" stroke-width="5" transform="translate(50 50.5) scale(0.8) translate(-50 -50)"/>
    <path d="$keyhole" fill="#0A4376"/>
  </g>
EOF
}

# Store icon: square, opaque, the platforms round the corners themselves.
cat >"$work/icon.svg" <<EOF
<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
  <rect width="1024" height="1024" fill="#0A4376"/>
  <circle cx="512" cy="512" r="400" fill="#FFFFFF" fill-opacity="0.06"/>
$(emblem 202 194 6.2)
</svg>
EOF

# Android adaptive foreground: transparent, the emblem kept inside the mask's
# safe circle so no launcher shape cuts it. Background colour #0A4376 is set
# in the app config.
cat >"$work/adaptive.svg" <<EOF
<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
$(emblem 232 226 5.6)
</svg>
EOF

# Android notification icon: the system draws only the alpha channel (white on
# transparent, tinted with the notification colour), so the shield is a plain
# silhouette with the keyhole cut through it, inside the icon's safe margin.
cat >"$work/notification.svg" <<EOF
<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 100 100">
  <path fill="#FFFFFF" fill-rule="evenodd" transform="translate(50 50.5) scale(0.84) translate(-50 -50.5)" d="$shield $keyhole"/>
</svg>
EOF

# Fallback inside the round avatar when a network picture cannot be loaded.
cat >"$work/fallback.svg" <<'EOF'
<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
  <defs><clipPath id="disc"><circle cx="64" cy="64" r="64"/></clipPath></defs>
  <g clip-path="url(#disc)">
    <rect width="128" height="128" fill="#E4ECF4"/>
    <circle cx="64" cy="50" r="22" fill="#0A4376" fill-opacity="0.55"/>
    <path d="M20 128C20 98 40 80 64 80S108 98 108 128Z" fill="#0A4376" fill-opacity="0.55"/>
  </g>
</svg>
EOF

rsvg-convert -w 1024 -h 1024 "$work/icon.svg" -o "$work/icon.png"
convert "$work/icon.png" -strip -alpha off "$root/assets/icon.png"
rsvg-convert -w 1024 -h 1024 "$work/adaptive.svg" -o "$work/adaptive.png"
convert "$work/adaptive.png" -strip "$root/assets/adaptive-icon.png"
rsvg-convert -w 48 -h 48 "$work/icon.svg" -o "$work/favicon.png"
convert "$work/favicon.png" -strip -alpha off "$root/assets/favicon.png"
rsvg-convert -w 96 -h 96 "$work/notification.svg" -o "$work/notification.png"
convert "$work/notification.png" -strip "$root/assets/notification-icon.png"
rsvg-convert -w 128 -h 128 "$work/fallback.svg" -o "$work/fallback.png"
convert "$work/fallback.png" -strip "$images/kestrova_icon.png"

# Loading animation: a blue arc turning once every 0.8 s over a faint track,
# on white because it always sits on the avatar's white disc.
frames=16
i=0
while [ "$i" -lt "$frames" ]; do
  angle=$((i * 360 / frames))
  cat >"$work/frame.svg" <<EOF
<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  <rect width="64" height="64" fill="#FFFFFF"/>
  <circle cx="32" cy="32" r="20" fill="none" stroke="#0A4376" stroke-opacity="0.15" stroke-width="6"/>
  <path d="M32 12A20 20 0 0 1 52 32" fill="none" stroke="#0A4376" stroke-width="6" stroke-linecap="round" transform="rotate($angle 32 32)"/>
</svg>
EOF
  rsvg-convert "$work/frame.svg" -o "$work/frame_$(printf '%02d' "$i").png"
  i=$((i + 1))
done
convert -delay 5 -loop 0 "$work"/frame_*.png -alpha off -strip -layers Optimize "$images/loading.gif"

echo "raster assets written"
