# Sourced by the Kotlin check and the JVM tests: finds the pinned Kotlin
# compiler in a cache outside the repository, installing it from npm when it
# is missing. Sets KOTLIN_HOME.
KOTLIN_VERSION=2.1.20
kotlin_cache="${ZAFO_KOTLIN_CACHE:-${XDG_CACHE_HOME:-$HOME/.cache}/zafo-velpra/kotlin-$KOTLIN_VERSION}"
KOTLIN_HOME="$kotlin_cache/node_modules/kotlin-compiler"
if [ "$(cat "$KOTLIN_HOME/build.txt" 2>/dev/null | cut -d- -f1)" != "$KOTLIN_VERSION" ]; then
  mkdir -p "$kotlin_cache"
  npm install --prefix "$kotlin_cache" --no-audit --no-fund --no-save --loglevel=error \
    "kotlin-compiler@$KOTLIN_VERSION" >/dev/null
fi
export KOTLIN_HOME
