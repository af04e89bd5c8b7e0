#!/usr/bin/env bash
# Makes the small demo pictures of the seed: news pictures and member avatars.
# Generated from ffmpeg lavfi sources with a drawn caption; outputs are committed.
set -euo pipefail

FONT="${CJK_FONT:-Noto Sans CJK SC}"
NEWS="server/media/news"
AVATARS="server/media/avatars"
mkdir -p "$NEWS" "$AVATARS"

COLOURS=(0xcf6653 0x2b5876 0x11998e 0x3a1c71 0xee0979 0x0f3443 0xf7b733 0x4286f4 0x7f00ff 0x56ab2f)
WORDS=(阅读 科学 艺术 运动 音乐 编程 书法 英语 围棋 舞蹈 数学 成长 安全 营养 亲子 心理 假期 考级 兴趣 习惯 专注 表达 合作 自然 手工 礼仪)

i=0
for word in "${WORDS[@]}"; do
  n=$(printf '%02d' $((i + 1)))
  c0=${COLOURS[$((i % 10))]}
  c1=${COLOURS[$(((i + 3) % 10))]}
  ffmpeg -y -loglevel error -f lavfi -i "gradients=s=320x200:c0=${c0}:c1=${c1}:seed=$((i + 7)):d=1" -frames:v 1 \
    -vf "drawtext=font='${FONT}':text='${word}':fontsize=56:fontcolor=white:x=(w-text_w)/2:y=(h-text_h)/2-10,drawtext=font='${FONT}':text='Tamsel 看看':fontsize=18:fontcolor=white@0.8:x=(w-text_w)/2:y=h-40" \
    -q:v 6 "$NEWS/news${n}.jpg"
  i=$((i + 1))
done

# A wider picture for inside the articles' rich text.
ffmpeg -y -loglevel error -f lavfi -i "gradients=s=640x360:c0=0xffaf7b:c1=0xd76d77:c2=0x3a1c71:n=3:seed=99:d=1" -frames:v 1 \
  -vf "drawtext=font='${FONT}':text='课堂掠影':fontsize=64:fontcolor=white:x=(w-text_w)/2:y=(h-text_h)/2" -q:v 6 "$NEWS/inline.jpg"

# One per seeded member, in id order (乐乐妈妈, 王老师, 李老师, 张教练, 刘老师, 豆豆爸爸, 朵朵妈妈, 陈老师).
NAMES=(乐 王 李 张 刘 豆 朵 陈)
i=0
for ch in "${NAMES[@]}"; do
  n=$(printf '%02d' $((i + 1)))
  ffmpeg -y -loglevel error -f lavfi -i "color=c=${COLOURS[$i]}:s=120x120:d=1" -frames:v 1 \
    -vf "drawtext=font='${FONT}':text='${ch}':fontsize=64:fontcolor=white:x=(w-text_w)/2:y=(h-text_h)/2-6" \
    -q:v 5 "$AVATARS/avatar${n}.jpg"
  i=$((i + 1))
done

du -sh "$NEWS" "$AVATARS"
