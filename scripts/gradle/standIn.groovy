// Runs android/settings.gradle, then android/app/build.gradle, as Gradle would
// configure the build, over a stand-in for the parts of Gradle's, the Android
// Gradle plugin's and React Native's API that they use. Processes run for
// real, on the PATH that this JVM has, as Gradle's do on the daemon's. Prints
// what the scripts set and ran as JSON; a script's exception ends the run
// with its message.
//
// groovy standIn.groovy ANDROID_DIR PROPERTIES_JSON VARIANT_BUILD_TYPES_JSON
import groovy.json.JsonOutput
import groovy.json.JsonSlurper
import org.codehaus.groovy.control.CompilerConfiguration
import org.codehaus.groovy.control.customizers.ImportCustomizer

class StandInGradleException extends RuntimeException {
    StandInGradleException(String message) { super(message) }
}

/** Provider<T>: evaluated when asked, as Gradle's are. */
class StandInProvider {
    private final Closure supplier
    StandInProvider(Closure supplier) { this.supplier = supplier }
    static StandInProvider of(value) { new StandInProvider({ -> value }) }
    def getOrNull() { supplier() }
    def get() {
        def value = supplier()
        if (value == null) {
            throw new IllegalStateException("Cannot query the value of this provider because it has no value available.")
        }
        value
    }
    def getOrElse(fallback) { def value = supplier(); value == null ? fallback : value }
    boolean isPresent() { supplier() != null }
    StandInProvider orElse(other) {
        new StandInProvider({ -> def value = supplier(); value != null ? value : (other instanceof StandInProvider ? other.getOrNull() : other) })
    }
}

class StandInExecSpec {
    List<String> command = []
    boolean ignoreExitValue = false
    void commandLine(Object... args) { command = args.collect { it.toString() } }
}

/** ExecOutput: the process runs once, when its result or output is first asked for. */
class StandInExecOutput {
    StandInExecSpec spec
    List runs
    private Map outcome

    // Not run(): a closure's own run() would answer inside the closures below.
    private Map ran() {
        if (outcome == null) {
            runs << spec.command
            try {
                def process = new ProcessBuilder(spec.command).start()
                def out = new StringBuilder()
                def err = new StringBuilder()
                process.waitForProcessOutput(out, err)
                outcome = [exitValue: process.exitValue(), out: out.toString(), err: err.toString()]
            } catch (IOException e) {
                outcome = [failure: new RuntimeException("A problem occurred starting process 'command '${spec.command[0]}''", e)]
            }
        }
        if (outcome.failure) {
            throw outcome.failure
        }
        if (!spec.ignoreExitValue && outcome.exitValue != 0) {
            throw new RuntimeException("Process 'command '${spec.command[0]}'' finished with non-zero exit value ${outcome.exitValue}")
        }
        outcome
    }

    def getResult() { new StandInProvider({ -> [exitValue: ran().exitValue] }) }
    def getStandardOutput() { [asText: new StandInProvider({ -> ran().out })] }
    def getStandardError() { [asText: new StandInProvider({ -> ran().err })] }
}

class StandInProviders {
    Map properties
    List runs
    StandInProvider gradleProperty(String name) { StandInProvider.of(properties[name]) }
    StandInProvider environmentVariable(String name) { StandInProvider.of(System.getenv(name)) }
    StandInExecOutput exec(Closure configure) {
        def spec = new StandInExecSpec()
        configure.delegate = spec
        configure.resolveStrategy = Closure.DELEGATE_FIRST
        configure()
        new StandInExecOutput(spec: spec, runs: runs)
    }
}

/** Any DSL block or value the scripts set and nothing here reads: taken and ignored. */
class Anything {
    def methodMissing(String name, args) {
        def block = args ? args[-1] : null
        if (block instanceof Closure) {
            block.delegate = new Anything()
            block.resolveStrategy = Closure.DELEGATE_FIRST
            block()
        }
        new Anything()
    }
    def propertyMissing(String name) { new Anything() }
    def propertyMissing(String name, value) {}
    def getAt(key) { new Anything() }
    void putAt(key, value) {}
    def plus(other) { this }
}

class StandInGradle {
    final Expando ext = new Expando()
    final Map taskGraph = [whenReady: { Closure c -> }]
}

/** React Native's settings extension, which takes the autolinking command. */
class StandInReactSettings {
    Map record
    void autolinkLibrariesFromCommand(List command) { record.autolinkCommand = command.collect { it.toString() } }
}

class StandInSelector {
    Closure test = { variant -> true }
    StandInSelector all() { new StandInSelector() }
    StandInSelector withBuildType(String buildType) {
        def before = test
        new StandInSelector(test: { variant -> before(variant) && variant.buildType == buildType })
    }
}

/** The Android Gradle plugin's androidComponents, whose callbacks run for each variant. */
class StandInComponents {
    List callbacks = []
    StandInSelector selector() { new StandInSelector() }
    void onVariants(StandInSelector selector, Closure callback) { callbacks << [selector, callback] }
    void onVariants(Closure callback) { onVariants(new StandInSelector(), callback) }
}

/** android { buildTypes { ... } }, whose build types it notes. */
class StandInAndroid extends Anything {
    StandInBuildTypes buildTypesStandIn = new StandInBuildTypes()
    def buildTypes(Closure block) {
        block.delegate = buildTypesStandIn
        block.resolveStrategy = Closure.DELEGATE_FIRST
        block()
    }
}

class StandInBuildTypes {
    List names = []
    def methodMissing(String name, args) {
        names << name
        new Anything().methodMissing(name, args)
    }
}

class StandInReact {
    List nodeExecutableAndArgs = ['node']
    void autolinkLibrariesWithApp() {}
}

abstract class StandInScriptTarget {
    File dir
    StandInProviders providers
    StandInGradle gradle
    Map record
    Closure applyScript
    def apply(Map options) {
        if (options.from) {
            applyScript(new File(dir, options.from.toString()), this)
        } else {
            record.plugins << options.plugin
        }
    }
    def propertyMissing(String name) { new Anything() }
    def methodMissing(String name, args) { new Anything().methodMissing(name, args) }
}

class StandInSettings extends StandInScriptTarget {
    File getRootDir() { dir }
    File getSettingsDir() { dir }
    def getExtensions() {
        def settingsRecord = record
        [configure: { type, Closure block -> block(new StandInReactSettings(record: settingsRecord)) }]
    }
}

class StandInProject extends StandInScriptTarget {
    Map properties
    StandInReact reactStandIn = new StandInReact()
    StandInAndroid androidStandIn = new StandInAndroid()
    StandInComponents components = new StandInComponents()
    File file(path) {
        def file = new File(path.toString())
        file.absolute ? file : new File(dir, path.toString())
    }
    def findProperty(String name) { properties[name] }
    String getPath() { ':app' }
    def react(Closure block) { runWith(block, reactStandIn) }
    def android(Closure block) { runWith(block, androidStandIn) }
    def androidComponents(Closure block) { runWith(block, components) }
    private static runWith(Closure block, target) {
        block.delegate = target
        block.resolveStrategy = Closure.DELEGATE_FIRST
        block()
    }
    def propertyMissing(String name) {
        properties.containsKey(name) ? properties[name] : new Anything()
    }
}

def (androidDir, propertiesJson, variantTypesJson) = args
def properties = new JsonSlurper().parseText(propertiesJson)
def record = [runs: [], plugins: []]
def gradle = new StandInGradle()
def providers = new StandInProviders(properties: properties, runs: record.runs)

def imports = new ImportCustomizer()
imports.addImport('GradleException', StandInGradleException.name)
def compiler = new CompilerConfiguration()
compiler.scriptBaseClass = DelegatingScript.name
compiler.addCompilationCustomizers(imports)
def shell = new GroovyShell(this.class.classLoader, new Binding(), compiler)
def applyScript
applyScript = { File file, target ->
    def script = shell.parse(file)
    script.setDelegate(target)
    script.run()
}

def result = [:]
def project
try {
    def settings = new StandInSettings(dir: new File(androidDir), providers: providers, gradle: gradle, record: record, applyScript: applyScript)
    applyScript(new File(androidDir, 'settings.gradle'), settings)
    project = new StandInProject(dir: new File(androidDir, 'app'), providers: providers, gradle: gradle, record: record, applyScript: applyScript, properties: properties)
    applyScript(new File(androidDir, 'app/build.gradle'), project)
    // React Native's plugin adds its build types to the app's (finalizeDsl), then each is a variant.
    def variants = (project.androidStandIn.buildTypesStandIn.names + new JsonSlurper().parseText(variantTypesJson)).unique().collect { type ->
        def manifests = []
        [name: type, buildType: type, sources: [manifests: [addStaticManifestFile: { String path -> manifests << path }]], manifests: manifests]
    }
    project.components.callbacks.each { selector, callback ->
        variants.findAll { selector.test(it) }.each { callback(it) }
    }
    result.variants = variants.collectEntries { [(it.name): it.manifests] }
    result.nodeExecutableAndArgs = project.reactStandIn.nodeExecutableAndArgs
} catch (StandInGradleException e) {
    result.failure = e.message
}
result.nodeBinary = gradle.ext.nodeBinary
result.runs = record.runs
result.autolinkCommand = record.autolinkCommand
println JsonOutput.toJson(result)
