#!/bin/sh
# Makes data/demo-clip.mp4, the sample library's one video: four seconds of a sea at sunset —
# a slowly sinking sun, glitter moving on the waves and a quiet tone — painted frame by frame by
# ffmpeg's expression filter (nothing is downloaded). Small enough to ship with the app.
#   sh tools/make-demo-clip.sh [out.mp4]
set -eu
cd "$(dirname "$0")/.."
OUT="${1:-data/demo-clip.mp4}"
FFMPEG="${FFMPEG:-/usr/bin/ffmpeg}"
W=540
H=960

# horizon at 55 % of the height; the sun sinks from 38 % to 46 %
HOR="(H*0.55)"
SUNY="(H*(0.38+0.02*T))"
SKY="lt(Y,$HOR)"
DSUN="hypot(X-W*0.52,Y-$SUNY)"
SUN="(1/(1+pow($DSUN/(W*0.09),2)))"
DISC="lt($DSUN,W*0.05)"
DEPTH="((Y-$HOR)/(H-$HOR))"
GLIT="exp(-abs(X-W*0.52)/(W*(0.03+0.25*$DEPTH)))*gt(sin(Y*0.45/(0.05+$DEPTH)-T*5+2*sin(X*0.03+T*1.3)),0.55)"
WAVE="(0.9+0.1*sin(Y*0.3/(0.05+$DEPTH)+T*3))"
SKYK="(Y/$HOR)"

R="if($SKY,if($DISC,255,min(255,40+210*$SKYK+120*$SUN)),min(255,(30+60*(1-$DEPTH))*$WAVE+230*$GLIT))"
G="if($SKY,if($DISC,236,min(255,50+110*$SKYK+90*$SUN)),min(255,(36+40*(1-$DEPTH))*$WAVE+170*$GLIT))"
B="if($SKY,if($DISC,200,min(255,120-40*$SKYK+40*$SUN)),min(255,(70+30*(1-$DEPTH))*$WAVE+90*$GLIT))"

"$FFMPEG" -hide_banner -loglevel error -y \
  -f lavfi -i "color=c=black:s=${W}x${H}:r=30:d=4,format=rgb24,geq=r='$R':g='$G':b='$B',format=yuv420p" \
  -f lavfi -i "sine=frequency=220:sample_rate=44100:duration=4,volume=0.12" \
  -c:v libx264 -preset slow -crf 30 -profile:v main -pix_fmt yuv420p -movflags +faststart \
  -c:a aac -b:a 48k -shortest -map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact \
  "$OUT"
echo "$OUT: $(wc -c <"$OUT") bytes"
