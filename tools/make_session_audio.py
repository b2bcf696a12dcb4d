"""Makes the session's voice prompts under public/assets/audios/.

Prompts 1-21 are spoken in Mandarin by espeak-ng and fitted by sox to their set lengths (sped up
when the speech is longer, padded with silence when shorter); 22 is a two-second signal, 23 a
59-second soft background loop. Mono, 16 kHz, 16 kbit/s mp3 (the loop 8 kHz, 8 kbit/s; the signal a small 8 kHz wav).
Needs espeak-ng and sox (with mp3 support) on the PATH.
"""
import subprocess
import sys
import tempfile
from pathlib import Path

OUT = Path(__file__).resolve().parent.parent / "public" / "assets" / "audios"

# Prompt number: (length in seconds, spoken text).
PROMPTS = {
    1: (8, "美容计划开始执行。进入微电流模式。准备进入左脸颊部位操作。"),
    2: (13, "将美容仪两端电极紧贴左脸颊，顺着电极方向由下至上做向上提拉动作，时长建议保持总时长三分之一即可。"),
    3: (4, "5S倒计时，准备进入右脸颊部位操作。"),
    4: (13, "将美容仪两端电极紧贴右脸颊，顺着电极方向由下至上做向上提拉动作，时长建议保持总时长三分之一即可。"),
    5: (4, "5S倒计时，准备进入额头部位操作。"),
    6: (8, "将美容仪两端电极紧贴额头，顺着电极方向由下至上做向上提拉动作。"),
    7: (9, "5S后微电流模式结束，将进入红光模式，请注意带好眼罩，保护眼睛。"),
    8: (5, "红光模式开始。准备进入左脸颊部位操作。"),
    9: (9, "将美容仪轻贴左脸颊，缓慢移动逐步照射，时长建议保持总时长三分之一即可。"),
    10: (4, "5S倒计时，准备进入右脸颊部位操作。"),
    11: (10, "将美容仪轻贴右脸颊，缓慢移动逐步照射，时长建议保持总时长三分之一即可。"),
    12: (4, "5S倒计时，准备进入额头部位操作。"),
    13: (5, "将美容仪轻贴额头，缓慢移动逐步照射。"),
    14: (5, "5S后红光模式结束，将进入射频模式。"),
    15: (5, "射频模式开始。准备进入左脸颊部位操作。"),
    16: (11, "将美容仪中间圆柱电极紧贴左脸颊，由下至上缓慢打圈，时长建议保持总时长三分之一即可。"),
    17: (5, "5S倒计时，准备进入右脸颊部位操作。"),
    18: (10, "将美容仪中间圆柱电极紧贴右脸颊，由下至上缓慢打圈，时长建议保持总时长三分之一即可。"),
    19: (4, "5S倒计时，准备进入额头部位操作。"),
    20: (6, "将美容仪中间圆柱电极紧贴额头，由下至上缓慢打圈。"),
    21: (6, "5S后射频模式结束。恭喜您，完成今日美容护理。"),
}

MP3 = ["-r", "16000", "-c", "1", "-C", "16"]
# Room left at the end of each spoken prompt.
TAIL = 0.3


def run(*args: str) -> str:
    return subprocess.run(args, check=True, capture_output=True, text=True).stdout.strip()


def duration(path: Path) -> float:
    return float(run("soxi", "-D", str(path)))


def spoken(number: int, length: int, text: str, work: Path) -> None:
    raw = work / f"{number}.wav"
    run("espeak-ng", "-v", "cmn", "-s", "190", "-w", str(raw), text.replace("5S", "5秒"))
    speech = duration(raw)
    effects = []
    room = length - TAIL
    if speech > room:
        effects += ["tempo", "-s", f"{speech / room:.4f}"]
    effects += ["pad", "0.1", str(length), "trim", "0", str(length)]
    run("sox", str(raw), *MP3, str(OUT / f"{number}.mp3"), *effects)


def signal() -> None:
    # Two short soft beeps within two seconds.
    run(
        "sox", "-n", "-r", "8000", "-c", "1", "-b", "8", str(OUT / "22.wav"),
        "synth", "0.18", "sine", "880", "fade", "0.01", "0.18", "0.06", "vol", "0.5",
        "pad", "0.1", "0.2", "repeat", "1", "pad", "0", "2", "trim", "0", "2",
    )


def background() -> None:
    # A quiet, slowly swelling chord.
    run(
        "sox", "-n", "-r", "8000", "-c", "1", "-C", "8", str(OUT / "23.mp3"),
        "synth", "59", "sine", "220", "sine", "277.18", "sine", "329.63",
        "remix", "-", "tremolo", "0.15", "35", "vol", "0.25", "fade", "2", "59", "2",
    )


if __name__ == "__main__":
    OUT.mkdir(parents=True, exist_ok=True)
    with tempfile.TemporaryDirectory() as tmp:
        for number, (length, text) in PROMPTS.items():
            spoken(number, length, text, Path(tmp))
    signal()
    background()
    for path in sorted(OUT.iterdir()):
        print(f"{path.name}: {duration(path):.2f} s, {path.stat().st_size} bytes", file=sys.stderr)
