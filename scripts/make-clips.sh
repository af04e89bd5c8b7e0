#!/usr/bin/env bash
# Makes the demo class clips and their covers for the development server's seed.
# Every frame is generated here (ffmpeg lavfi sources + a drawn caption), so the
# clips carry no outside material. Run from the repository root; outputs are committed.
set -euo pipefail

OUT="server/media/clips"
FONT="${CJK_FONT:-Noto Sans CJK SC}"
mkdir -p "$OUT"

# name | source filter | caption
CLIPS=(
  "clip01|gradients=s=360x640:r=24:speed=0.05:c0=0x2b5876:c1=0x4e4376:c2=0xcf6653:n=3:seed=11|钢琴启蒙课"
  "clip02|mandelbrot=s=360x640:r=24:maxiter=60|少儿美术创意"
  "clip03|life=s=360x640:r=24:ratio=0.2:mold=10:life_color=0xffcc33:death_color=0x223355:seed=3|街舞基础训练"
  "clip04|gradients=s=360x640:r=24:speed=0.06:c0=0x0f2027:c1=0x2c5364:c2=0xf7b733:c3=0x4286f4:n=4:seed=5|围棋对弈练习"
  "clip05|testsrc2=s=360x640:r=24|英语绘本阅读"
  "clip06|gradients=s=360x640:r=24:speed=0.08:c0=0x11998e:c1=0x38ef7d:c2=0x0f3443:n=3:seed=21|乐高机器人搭建"
  "clip07|gradients=s=360x640:r=24:speed=0.04:c0=0x3a1c71:c1=0xd76d77:c2=0xffaf7b:n=3:seed=31|书法入门练字"
  "clip08|life=s=360x640:r=24:ratio=0.3:mold=20:life_color=0x66ccff:death_color=0x003355:seed=8|游泳技巧课"
  "clip09|mandelbrot=s=360x640:r=24:maxiter=40:start_scale=2.5:end_scale=0.8|少儿编程挑战"
  "clip10|mandelbrot=s=360x640:r=24:maxiter=90:start_x=-0.743643:start_y=-0.131825|古筝合奏"
  "clip11|gradients=s=360x640:r=24:speed=0.1:c0=0xee0979:c1=0xff6a00:n=2:seed=41|跆拳道考级"
  "clip12|testsrc2=s=360x640:r=24:alpha=255|科学小实验"
)

for entry in "${CLIPS[@]}"; do
  IFS='|' read -r name src caption <<<"$entry"
  # A slow hue turn keeps the flat patterns visibly moving; the caption sits in a band.
  vf="format=yuv420p,hue=h=t*30,drawbox=x=0:y=ih*0.70:w=iw:h=90:color=black@0.45:t=fill,"
  vf+="drawtext=font='${FONT}':text='${caption}':fontsize=34:fontcolor=white:x=(w-text_w)/2:y=h*0.70+14,"
  vf+="drawtext=font='${FONT}':text='Tamsel 课堂':fontsize=20:fontcolor=white@0.85:x=(w-text_w)/2:y=h*0.70+58"
  ffmpeg -y -loglevel error -f lavfi -i "${src}" -t 5 -vf "$vf" \
    -c:v libx264 -profile:v main -level 3.0 -pix_fmt yuv420p -preset slow \
    -crf 30 -maxrate 320k -bufsize 640k -g 48 -an -movflags +faststart "$OUT/$name.mp4"
  # Cover: a frame one second in, small enough for the grid cells.
  ffmpeg -y -loglevel error -ss 1 -i "$OUT/$name.mp4" -frames:v 1 -vf scale=270:480 -q:v 14 "$OUT/$name.jpg"
done

ls -l "$OUT"
du -sh "$OUT"
