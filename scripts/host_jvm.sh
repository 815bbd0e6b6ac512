# Sourced by the host's Kotlin check and its JVM tests, after
# kotlin_compiler.sh. Fetches with Maven what host/zafo-host/jvm/pom.xml pins
# (the framework of compileSdk 36 as Robolectric publishes it, OkHttp as React
# Native ships it, AndroidX, React Native, Robolectric and its framework jars,
# the API 24 signature) into the cache outside the repository, takes the
# classes out of each Android library, and compiles expo-modules-core from
# node_modules once per version, as its Gradle build would. Sets:
#   HOST_COMPILE_CP   what the host compiles against
#   HOST_TEST_CP      what its tests run with (Robolectric brings the framework)
#   ROBOLECTRIC_SDKS  the folder of Robolectric's framework jars (offline mode)
#   API_SIGNATURE     the platform's API 24 signature, the app's minSdk
#   JAVA21            a JDK of 21 or later: Robolectric runs SDK 36 only there,
#                     and the framework's classes are of Java 21
jvm_cache="$(dirname "$kotlin_cache")/host-jvm"
pom=host/zafo-host/jvm/pom.xml

# the newest JDK of 21 or later: ZAFO_JAVA21_HOME, JAVA_HOME, then /usr/lib/jvm
find_java21() {
  local home version
  for home in "${ZAFO_JAVA21_HOME:-}" "${JAVA_HOME:-}" $(ls -d /usr/lib/jvm/*/ 2>/dev/null | sort -rV); do
    [ -x "$home/bin/javac" ] || continue
    version=$("$home/bin/java" -XshowSettings:properties -version 2>&1 | sed -n 's/^ *java.specification.version = //p')
    if [ "${version%%.*}" -ge 21 ] 2>/dev/null; then
      echo "${home%/}"
      return
    fi
  done
}
JAVA21=$(find_java21)
if [ -z "$JAVA21" ]; then
  echo "no JDK 21 or later found (set ZAFO_JAVA21_HOME): the framework's classes need it" >&2
  # the tests say loudly that they skipped what needs it; the check fails
  return 1 2>/dev/null || exit 1
fi

# Maven runs again only when the pom changed
fetched="$jvm_cache/fetched-$(sha256sum "$pom" | cut -c1-16)"
if [ ! -f "$fetched" ]; then
  mkdir -p "$jvm_cache"
  if ! mvn -q -B -f "$pom" package -Dout="$jvm_cache/maven" >"$jvm_cache/maven.log" 2>&1; then
    cat "$jvm_cache/maven.log" >&2
    echo "Maven could not fetch the host's JVM side ($pom)" >&2
    exit 1
  fi
  rm -f "$jvm_cache"/fetched-*
  touch "$fetched"
fi

# an Android library (.aar) as its classes.jar, taken out once
jar_path() {
  local lib=$1 classes
  case "$lib" in
    *.aar)
      classes="$jvm_cache/aar/$(basename "$lib" .aar).jar"
      if [ ! -f "$classes" ]; then
        mkdir -p "$jvm_cache/aar"
        unzip -p "$lib" classes.jar >"$classes.part" && mv "$classes.part" "$classes"
      fi
      echo "$classes"
      ;;
    *) echo "$lib" ;;
  esac
}
classpath_of() {
  local lib
  (tr ':' '\n' <"$1"; echo) | while read -r lib; do
    [ -n "$lib" ] && jar_path "$lib"
  done | paste -sd:
}
libraries=$(classpath_of "$jvm_cache/maven/compile.classpath")
kotlin_libs="$KOTLIN_HOME/lib/kotlin-stdlib.jar:$KOTLIN_HOME/lib/kotlin-reflect.jar"

# expo-modules-core, compiled as its Gradle build does (Kotlin, then Java), with
# the build config Gradle generates for it
expo_src=node_modules/expo-modules-core/android/src
expo_version=$(node -p 'require("expo-modules-core/package.json").version')
expo_classes="$jvm_cache/expo-modules-core-$(
  (echo "$expo_version $KOTLIN_VERSION"; cat "$jvm_cache/maven/compile.classpath") | sha256sum | cut -c1-16)"
if [ ! -d "$expo_classes" ]; then
  expo_work=$(mktemp -d)
  mkdir -p "$expo_work/gen/expo/modules"
  cat >"$expo_work/gen/expo/modules/BuildConfig.java" <<JAVA
package expo.modules;

public final class BuildConfig {
  public static final boolean DEBUG = false;
  public static final String LIBRARY_PACKAGE_NAME = "expo.modules";
  public static final String BUILD_TYPE = "release";
  public static final String EXPO_MODULES_CORE_VERSION = "$expo_version";
  public static final boolean IS_NEW_ARCHITECTURE_ENABLED = true;
}
JAVA
  echo "compiling expo-modules-core $expo_version for the host's JVM side (once per version)" >&2
  if ! "$KOTLIN_HOME/bin/kotlinc" -J-Xmx3g -nowarn -jvm-target 17 -module-name expo-modules-core \
    -cp "$libraries:$kotlin_libs" -d "$expo_work/classes" \
    "$expo_src/main/java" "$expo_src/withoutCompose" "$expo_work/gen" >"$expo_work/log" 2>&1 ||
    ! "$JAVA21/bin/javac" -nowarn -encoding UTF-8 --release 17 -proc:none -d "$expo_work/classes" \
      -cp "$expo_work/classes:$libraries:$kotlin_libs" \
      $(find "$expo_src/main/java" "$expo_src/withoutCompose" "$expo_work/gen" -name '*.java') >>"$expo_work/log" 2>&1; then
    grep -E 'error' "$expo_work/log" | head -20 >&2
    rm -rf "$expo_work"
    echo "expo-modules-core did not compile against the fetched libraries" >&2
    exit 1
  fi
  find "$jvm_cache" -maxdepth 1 -name 'expo-modules-core-*' -exec rm -rf {} +
  # a run beside this one may have stored the same classes first
  mv -T "$expo_work/classes" "$expo_classes" 2>/dev/null || true
  rm -rf "$expo_work"
fi

HOST_COMPILE_CP="$expo_classes:$libraries"
HOST_TEST_CP="$expo_classes:$(classpath_of "$jvm_cache/maven/test.classpath"):$kotlin_libs"
ROBOLECTRIC_SDKS="$jvm_cache/maven/sdk"
API_SIGNATURE=$(ls "$ROBOLECTRIC_SDKS"/android-api-level-24-*.signature)
export HOST_COMPILE_CP HOST_TEST_CP ROBOLECTRIC_SDKS API_SIGNATURE JAVA21
